import LoadState from './LoadState.vue';

export { loadPage, type LoadPhase } from './loadPage';
export { LoadState };
export default LoadState;
