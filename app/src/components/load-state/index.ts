/*
 * Single import point for the LoadState component and its load and reload helpers.
 */
import LoadState from './LoadState.vue';

export { loadPage, type LoadPhase } from './loadPage';
export { useReloadWhenOnline } from './reloadOnline';
export { LoadState };
export default LoadState;
