// The catalogue of server operations: the only place that knows methods and paths.
import { appConfig } from '@/config';
import { getSecure } from '@/platform/secureStore';
import { uploadFile as platformUpload } from '@/platform/upload';
import type { ReplyData, RequestOf } from '@contract/index';
import { OPERATIONS, type OperationName } from '@contract/operations';
import { http, type ApiResponse, type SendOptions } from './http';

export type { ApiResponse, PageList } from './http';
export { isOk, messageOf, RequestFailure } from './http';

type Params = Record<string, unknown>;
type Reply<T> = Promise<ApiResponse<T>>;

/** A call of one operation of the contract, whose reply carries that operation's data. */
const call =
  <K extends OperationName>(name: K, fixed?: SendOptions) =>
  (params?: RequestOf<K>, opts?: SendOptions): Reply<ReplyData<K>> =>
    http.send<ReplyData<K>>(OPERATIONS[name].method, OPERATIONS[name].path, params as Params | undefined, {
      ...fixed,
      ...opts,
    });
// Reads whose last reply stays readable offline (see driverCache.ts), under the name it is kept by.
const kept = <K extends OperationName>(name: K, keptAs: string) => call(name, { offline: keptAs });

// Account, profile and certification
export const accountLogin = call('login');
export const getPhoneUserInfo = call('phoneLogin');
export const refreshUser = (): Reply<ReplyData<'refreshUser'>> => call('refreshUser')();
export const logout = (): Reply<ReplyData<'logout'>> => call('logout')();
export const updateUser = call('updateUser');
export const driverUpdateUser = updateUser;
export const driverVerify = call('verification');
export const vehicleInfo = call('vehicleTypes');
export const getIDcardInfo = (url: string) => call('readIdCard')({ url });
export const recognitionVerify = call('faceCheckStart');
export const recognitionDescribe = call('faceCheckVerdict');
export const preference = call('preference');
export const bindWechat = call('bindWechat');
export const cancellation = call('closeAccount');
export const feedback = (body: Omit<RequestOf<'feedback'>, 'source'>) => call('feedback')({ ...body, source: 2 });
export const viewComment = call('commentSummary');
export const getComment = call('comments');

// Wallet and ledgers
export const getPayment = call('payoutAccount');
export const withdrawPayment = call('setPayoutAccount');
export const withdraw = call('withdraw');
export const getWithdrawList = call('withdrawals');
export const billList = call('bills');
export const depositList = call('depositLines');
export const payDeposit = () => call('payDeposit')({});
export const withdrawalDeposit = () => call('withdrawDeposit')({});
export const statisticsToday = call('earnedToday');
export const statisticsDay = call('earnedByDay');
export const statisticsWeek = call('earnedByWeek');
export const statisticsMonth = call('earnedByMonth');

// Orders and order money
export const orderList = call('orderList');
export const receiveOrder = call('receiveOrder');
export const getSelfOrder = kept('selfOrders', 'getSelfOrder');
export const getOrder = kept('selfOrder', 'getOrder');
export const viewOrder = call('viewOrder');
export const changeOrder = call('changeOrderStatus');
export const updateOrder = call('updateOrder');
export const cancelOrder = call('cancelOrder');
export const completionOrder = call('completeOrder');
export const finashOrder = call('finishOrder');
export const createTollOrder = call('createTollOrder');
export const getTollOrder = (orderId: number | string) => call('tollOrder')({ order_id: orderId });
export const payQrCode = call('payQrCode');
export const timeKeep = call('keepTime');
export const driverCreateRoom = call('createRoom');

// Chat and listings
export const driverRoomList = kept('rooms', 'driverRoomList');
export const driverChatList = kept('messages', 'driverChatList');
export const driveruchat = call('sendMessage');
export const waybill_order_get = call('listings');
export const waybill_order_create = call('createListing');
export const waybill_order_del = call('deleteListing');

// Common data, settings and content
export const setting = () => call('setting')();
export const settingKey = (key: string) => call('settingByKey')({ key });
export const settingByKey = settingKey;
export const settingcargo = () => call('cargoKinds')();
export const sendSMS = (phone: string) => call('sendSms')({ phone });
export const getCity = call('regions');
export const getPolyline = call('route', { behind: true });
export const getAnalysis = call('address');
export const getVehicleCost = () => call('vehicleCosts')({});
// kept too: a driver who reaches a place that waits out of coverage still gets the timer's rule
export const vehicleCostOne = (vehicleId: number | string) =>
  call('vehicleCost', { behind: true, offline: 'vehicleCostOne' })({ vehicle_id: vehicleId });
export const delImage = (img: string) => call('deleteImage')({ img });
export const getCurriculum = call('lessons');
export const curriculumOne = call('lesson');
export const driverFaq = call('faqs');
export const faqOne = call('faq');
export const recruitDriverActive = () => call('campaigns')({});
export const userdriverqrcode = () => call('driverQrCode')();

// Picture upload: goes through the platform's file upload, not the HTTP client.
export function getUploadImageUrl(): string {
  return appConfig.hostUrl + OPERATIONS.uploadImage.path;
}

/** From storage, not the in-memory store. */
export function getBearerToken(): string {
  // With no token stored as an empty text, the result is 'Bearer ' with its trailing space, the
  // same header the HTTP client sends when signed out.
  return 'Bearer ' + getSecure('token');
}

/** Uploads one local picture and ends with the stored picture's address. */
export async function uploadFile(filePath: string, formData?: Record<string, string>): Promise<string> {
  // Since this bypasses the HTTP client, no toast appears, no device headers are sent and a 401
  // does not sign the driver out; the caller has to handle a rejection.
  const res = await platformUpload({
    url: getUploadImageUrl(),
    filePath,
    name: 'image',
    formData,
    header: { Authorization: getBearerToken() },
    timeout: 60000,
  });
  // The upload hands its body over as text. Parsing comes before the status check, so a body that
  // is not JSON rejects with the parse error, which has no `reply`.
  const body = JSON.parse(res.data) as ApiResponse<string>;
  // All three must hold: HTTP status 200, a body code equal to 200 (the text '200' passes too),
  // and an address that is a string.
  if (res.statusCode !== 200 || Number(body.code) !== 200 || typeof body.data !== 'string') {
    // The parsed body goes along as `reply`, so a caller can get the server's text with
    // `messageOf`.
    throw Object.assign(new Error('upload refused'), { reply: body });
  }
  return body.data;
}

// Reverse geocoding of a position; the platform's geocoder goes through it.
export const regeo = call('regeo', { behind: true });
