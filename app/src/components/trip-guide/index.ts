/*
 * Entry point for the trip guide component.
 */
import TripGuide from './TripGuide.vue';

export { TripGuide };
export default TripGuide;
