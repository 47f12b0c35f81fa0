// Where each operation of the driver's interface is and who may call it. Plain data without schemas, so the
// client reads its paths here without loading zod; the schemas and what each operation does are in index.ts.

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Operation {
  method: Method;
  path: string;
  /** who may call it: a signed-in driver (a bearer token), or anyone */
  auth: 'driver' | 'anyone';
}

// The sign-in, the marketplace's catalogues and the map lookups are open; the rest is the driver's own.
const op = (method: Method, path: string, auth?: Operation['auth']): Operation => ({
  method,
  path,
  auth: auth ?? (/^\/api\/(auth|base|common)\//.test(path) ? 'anyone' : 'driver'),
});

export const OPERATIONS = {
  // Account, profile and certification
  login: op('POST', '/api/auth/driver/login'),
  phoneLogin: op('POST', '/api/auth/driver/phone-login'),
  refreshUser: op('POST', '/api/driver/refresh-user'),
  logout: op('POST', '/api/driver/logout'),
  updateUser: op('POST', '/api/driver/update-user'),
  verification: op('GET', '/api/driver/user/verify'),
  readIdCard: op('POST', '/api/driver/common/getIDcard'),
  faceCheckStart: op('POST', '/api/driver/recognition/get-verify'),
  faceCheckVerdict: op('POST', '/api/driver/recognition/get-describe'),
  preference: op('POST', '/api/driver/user/preference'),
  bindWechat: op('POST', '/api/driver/user/bind-wechat'),
  closeAccount: op('POST', '/api/driver/user/cancellation'),
  feedback: op('POST', '/api/user/feedback'),
  commentSummary: op('POST', '/api/driver/user/view-comment'),
  comments: op('POST', '/api/driver/user/get-comment'),
  driverQrCode: op('GET', '/api/driver/user/driver-qrcode'),
  locationBatch: op('POST', '/api/driver/location-batch'),
  sandboxFaceCheck: op('POST', '/api/driver/recognition/sandbox-face'),

  // Wallet and ledgers
  payoutAccount: op('GET', '/api/driver/user/get-payment'),
  setPayoutAccount: op('POST', '/api/driver/user/balance-payment'),
  withdraw: op('POST', '/api/driver/user/balance-withdraw'),
  withdrawals: op('GET', '/api/driver/user/withdraw-list'),
  bills: op('GET', '/api/driver/bill/bill-list'),
  depositLines: op('GET', '/api/driver/bill/deposit-list'),
  payDeposit: op('POST', '/api/driver/order/create-deposit'),
  withdrawDeposit: op('POST', '/api/driver/order/withdrawal-deposit'),
  earnedToday: op('GET', '/api/driver/statistics/statistics-today'),
  earnedByDay: op('GET', '/api/driver/statistics/statistics-day'),
  earnedByWeek: op('GET', '/api/driver/statistics/statistics-week'),
  earnedByMonth: op('GET', '/api/driver/statistics/statistics-month'),

  // Orders and their money
  orderList: op('POST', '/api/driver/order/order-list'),
  viewOrder: op('GET', '/api/driver/order/view-order'),
  receiveOrder: op('POST', '/api/driver/order/receive-order'),
  selfOrders: op('GET', '/api/driver/order/get-self-order'),
  selfOrder: op('GET', '/api/driver/order/get-self-order-one'),
  changeOrderStatus: op('POST', '/api/driver/order/change-order-status'),
  updateOrder: op('POST', '/api/driver/order/update-order'),
  cancelOrder: op('POST', '/api/driver/order/cancel-order'),
  completeOrder: op('POST', '/api/driver/order/order-completion'),
  finishOrder: op('POST', '/api/driver/order/order-finash'),
  createTollOrder: op('POST', '/api/driver/toll_order/create'),
  tollOrder: op('GET', '/api/driver/toll_order/get_order'),
  payQrCode: op('POST', '/api/driver/toll_order/native-pay'),
  keepTime: op('POST', '/api/driver/toll_order/time-keep'),

  // Chat and listings
  createRoom: op('POST', '/api/driver/chat/create-room'),
  rooms: op('GET', '/api/driver/chat/get-room-list'),
  messages: op('GET', '/api/driver/chat/get-chat-list'),
  sendMessage: op('POST', '/api/driver/chat/chat'),
  listings: op('GET', '/api/driver/waybill_order/get'),
  createListing: op('POST', '/api/driver/waybill_order/create'),
  deleteListing: op('DELETE', '/api/driver/waybill_order/del'),

  // The marketplace's settings, catalogues and content
  setting: op('GET', '/api/base/setting'),
  settingByKey: op('GET', '/api/base/setting-by-key'),
  cargoKinds: op('GET', '/api/base/setting-cargo'),
  sendSms: op('GET', '/api/base/send-sms'),
  vehicleTypes: op('GET', '/api/base/vehicle-info'),
  vehicleCosts: op('GET', '/api/base/vehicle-cost'),
  vehicleCost: op('GET', '/api/base/vehicle-cost-one'),
  faqs: op('GET', '/api/base/user-faq'),
  faq: op('GET', '/api/base/faq-one'),
  regions: op('GET', '/api/common/get-city'),
  // billed per request by the map service, so only for a signed-in driver
  route: op('POST', '/api/common/amap-map/detail', 'driver'),
  address: op('POST', '/api/common/amap-map/analysis'),
  regeo: op('GET', '/api/common/geocoder/regeo'),
  lessons: op('GET', '/api/driver/common/curriculum'),
  lesson: op('GET', '/api/driver/common/curriculum/get-one'),
  campaigns: op('POST', '/api/driver/common/recruit-driver-active'),
  uploadImage: op('POST', '/api/driver/common/upload/image'),
  deleteImage: op('GET', '/api/driver/common/del/image'),
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;
