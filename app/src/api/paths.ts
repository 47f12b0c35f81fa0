// Paths another part of the app asks for outside the HTTP client (the page's opening script).
export const ORDER_LIST_PATH = '/api/driver/order/order-list';
