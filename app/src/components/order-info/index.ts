// The order information block: places with their badges and contacts, and the shipper's requirements.
import OrderNeeds from './OrderNeeds.vue';
import OrderPlaces from './OrderPlaces.vue';

export { OrderNeeds, OrderPlaces };
export default OrderPlaces;
