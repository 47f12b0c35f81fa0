// The catalogue of server operations: the only place that knows methods and paths.
import { appConfig } from '@/config';
import { getSecure } from '@/platform/secureStore';
import { uploadFile as platformUpload } from '@/platform/upload';
import { http, type ApiResponse, type SendOptions } from './http';

export type { ApiResponse, PageList } from './http';
export { isOk, messageOf, RequestFailure } from './http';

type Params = Record<string, unknown>;
type Reply<T = unknown> = Promise<ApiResponse<T>>;

const get =
  (path: string) =>
  <T = unknown>(params?: Params): Reply<T> =>
    http.get<T>(path, params);
const post =
  (path: string) =>
  <T = unknown>(body?: Params, opts?: SendOptions): Reply<T> =>
    http.post<T>(path, body, opts);
// Reads whose last reply stays readable offline (see driverCache.ts).
const kept =
  (path: string, name: string) =>
  <T = unknown>(params?: Params): Reply<T> =>
    http.get<T>(path, params, { offline: name });

// Account, profile and certification
export const accountLogin = post('/api/auth/driver/login');
export const getPhoneUserInfo = post('/api/auth/driver/phone-login');
export const refreshUser = <T = unknown>(): Reply<T> => http.post<T>('/api/driver/refresh-user');
export const logout = (): Reply => http.post('/api/driver/logout');
export const updateUser = post('/api/driver/update-user');
export const driverUpdateUser = updateUser;
export const driverVerify = get('/api/driver/user/verify');
export const vehicleInfo = get('/api/base/vehicle-info');
export const getIDcardInfo = (url: string): Reply => http.post('/api/driver/common/getIDcard', { url });
export const recognitionVerify = post('/api/driver/recognition/get-verify');
export const recognitionDescribe = post('/api/driver/recognition/get-describe');
export const preference = post('/api/driver/user/preference');
export const bindWechat = post('/api/driver/user/bind-wechat');
export const cancellation = post('/api/driver/user/cancellation');
export const feedback = (body: Params): Reply => http.post('/api/user/feedback', { ...body, source: 2 });
export const viewComment = post('/api/driver/user/view-comment');
export const getComment = post('/api/driver/user/get-comment');

// Wallet and ledgers
export const getPayment = get('/api/driver/user/get-payment');
export const withdrawPayment = post('/api/driver/user/balance-payment');
export const withdraw = post('/api/driver/user/balance-withdraw');
export const getWithdrawList = get('/api/driver/user/withdraw-list');
export const billList = get('/api/driver/bill/bill-list');
export const depositList = get('/api/driver/bill/deposit-list');
export const payDeposit = (): Reply => http.post('/api/driver/order/create-deposit', {});
export const withdrawalDeposit = (): Reply => http.post('/api/driver/order/withdrawal-deposit', {});
export const statisticsToday = get('/api/driver/statistics/statistics-today');
export const statisticsDay = get('/api/driver/statistics/statistics-day');
export const statisticsWeek = get('/api/driver/statistics/statistics-week');
export const statisticsMonth = get('/api/driver/statistics/statistics-month');

// Orders and order money
export const orderList = post('/api/driver/order/order-list');
export const receiveOrder = post('/api/driver/order/receive-order');
export const getSelfOrder = kept('/api/driver/order/get-self-order', 'getSelfOrder');
export const getOrder = kept('/api/driver/order/get-self-order-one', 'getOrder');
export const viewOrder = get('/api/driver/order/view-order');
export const changeOrder = post('/api/driver/order/change-order-status');
export const updateOrder = post('/api/driver/order/update-order');
export const cancelOrder = post('/api/driver/order/cancel-order');
export const completionOrder = post('/api/driver/order/order-completion');
export const finashOrder = post('/api/driver/order/order-finash');
export const createTollOrder = post('/api/driver/toll_order/create');
export const getTollOrder = (orderId: number | string): Reply =>
  http.get('/api/driver/toll_order/get_order', { order_id: orderId });
export const payQrCode = post('/api/driver/toll_order/native-pay');
export const timeKeep = post('/api/driver/toll_order/time-keep');
export const driverCreateRoom = post('/api/driver/chat/create-room');

// Chat and listings
export const driverRoomList = kept('/api/driver/chat/get-room-list', 'driverRoomList');
export const driverChatList = kept('/api/driver/chat/get-chat-list', 'driverChatList');
export const driveruchat = post('/api/driver/chat/chat');
export const waybill_order_get = get('/api/driver/waybill_order/get');
export const waybill_order_create = post('/api/driver/waybill_order/create');
export const waybill_order_del = (params: Params): Reply => http.delete('/api/driver/waybill_order/del', params);

// Common data, settings and content
export const setting = <T = unknown>(): Reply<T> => http.get<T>('/api/base/setting');
export const settingKey = (key: string): Reply => http.get('/api/base/setting-by-key', { key });
export const settingByKey = settingKey;
export const settingcargo = (): Reply => http.get('/api/base/setting-cargo');
export const sendSMS = (phone: string): Reply<string> => http.get<string>('/api/base/send-sms', { phone });
export const getCity = get('/api/common/get-city');
export const getPolyline = <T = unknown>(body?: Params): Reply<T> =>
  http.post<T>('/api/common/amap-map/detail', body, { behind: true });
export const getAnalysis = post('/api/common/amap-map/analysis');
export const getVehicleCost = (): Reply => http.get('/api/base/vehicle-cost', {});
// kept too: a driver who reaches a place that waits out of coverage still gets the timer's rule
export const vehicleCostOne = (vehicleId: number | string): Reply =>
  http.get('/api/base/vehicle-cost-one', { vehicle_id: vehicleId }, { behind: true, offline: 'vehicleCostOne' });
export const delImage = (img: string): Reply => http.get('/api/driver/common/del/image', { img });
export const getCurriculum = get('/api/driver/common/curriculum');
export const curriculumOne = get('/api/driver/common/curriculum/get-one');
export const driverFaq = get('/api/base/user-faq');
export const faqOne = get('/api/base/faq-one');
export const recruitDriverActive = (): Reply => http.post('/api/driver/common/recruit-driver-active', {});
export const userdriverqrcode = (): Reply<string> => http.get<string>('/api/driver/user/driver-qrcode');

// Picture upload: goes through the platform's file upload, not the HTTP client.
export function getUploadImageUrl(): string {
  return appConfig.hostUrl + '/api/driver/common/upload/image';
}

/** From storage, not the in-memory store. */
export function getBearerToken(): string {
  return 'Bearer ' + getSecure('token');
}

/** Uploads one local picture and ends with the stored picture's address. */
export async function uploadFile(filePath: string, formData?: Record<string, string>): Promise<string> {
  const res = await platformUpload({
    url: getUploadImageUrl(),
    filePath,
    name: 'image',
    formData,
    header: { Authorization: getBearerToken() },
    timeout: 60000,
  });
  const body = JSON.parse(res.data) as ApiResponse<string>;
  if (res.statusCode !== 200 || Number(body.code) !== 200 || typeof body.data !== 'string') {
    throw Object.assign(new Error('upload refused'), { reply: body });
  }
  return body.data;
}

// Reverse geocoding of a position; the platform's geocoder goes through it.
export const regeo = <T = unknown>(params?: Params): Reply<T> =>
  http.get<T>('/api/common/geocoder/regeo', params, { behind: true });
