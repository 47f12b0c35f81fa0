import LoadState from './LoadState.vue';

export { LoadState };
export default LoadState;
