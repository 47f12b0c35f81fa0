// The order information block: places with their badges and contacts, and the shipper's requirements;
// OrderInfo is the block of the settlement pages (amount, places, number, time, vehicle, services).
import OrderInfo from './OrderInfo.vue';
import OrderNeeds from './OrderNeeds.vue';
import OrderPlaces from './OrderPlaces.vue';

export { OrderInfo, OrderNeeds, OrderPlaces };
export default OrderPlaces;
