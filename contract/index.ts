// One description of the wire, imported by the server (to check requests and to serialise replies) and by
// the client (its endpoint list and reply types), readable as an OpenAPI document (openapi.ts). It imports
// nothing of the app or the server.
import type { z } from 'zod';
import {
  BindWechatBody,
  LoginBody,
  LoginReply,
  PhoneLoginBody,
  PreferenceBody,
  ProfileReply,
  UpdateUserBody,
  WechatBinding,
} from './auth.ts';
import {
  FaceCheckStartBody,
  FaceCheckVerdictBody,
  FaceVerdictReply,
  IdCardBody,
  IdCardReply,
  RegionsQuery,
  RegionsReply,
  SandboxFaceReply,
  VehicleTypesReply,
  VerificationReply,
} from './certification.ts';
import {
  ChatListReply,
  CreateRoomBody,
  MessagesQuery,
  RoomListReply,
  RoomReply,
  RoomsQuery,
  SendBody,
  SentReply,
} from './chat.ts';
import {
  ArticleReply,
  ArticlesReply,
  CampaignsReply,
  CargoKindsReply,
  CommentSummaryReply,
  CommentsReply,
  FaqsQuery,
  FeedbackBody,
  FeedbackReply,
  IdQuery,
  LessonReply,
  LessonsQuery,
  LessonsReply,
  SendSmsQuery,
  SettingKeyQuery,
  VehicleCostQuery,
  VehicleCostReply,
  VehicleCostsReply,
} from './content.ts';
import { reply, NothingReply, TextReply } from './envelope.ts';
import { Empty, PageQuery } from './fields.ts';
import { CreateListingBody, DeleteListingQuery, ListingReply, ListingsReply } from './listings.ts';
import { AddressBody, AddressReply, RegeoQuery, RegeoReply, RouteBody, RouteReply } from './map.ts';
import { OPERATIONS, type Operation, type OperationName } from './operations.ts';
import {
  CancelOrderBody,
  ChangeOrderBody,
  DeleteImageQuery,
  DriverOrderPageReply,
  DriverOrderReply,
  KeepTimeBody,
  LocationBatchBody,
  LocationBatchReply,
  MaybeTollOrderReply,
  OrderIdQuery,
  OrderListBody,
  OrderListReply,
  ReceiveOrderBody,
  SelfOrderQuery,
  SelfOrdersQuery,
  TollFormBody,
  TollOrderReply,
  UpdateOrderBody,
  ViewOrderQuery,
  ViewOrderReply,
  WaitingReply,
} from './orders.ts';
import { SettingsReply } from './settings.ts';
import {
  BillListReply,
  DepositListReply,
  DepositPaymentReply,
  MaybePayoutAccountReply,
  PayoutAccountQuery,
  PayoutAccountReply,
  PeriodsReply,
  SetPayoutAccountBody,
  TodayReply,
  WeekReply,
  WithdrawBody,
  WithdrawListReply,
} from './wallet.ts';

export { OPERATIONS, type Operation, type OperationName } from './operations.ts';

/**
 * Shape each entry of SCHEMAS is checked against. `body` and `query` are optional: with neither,
 * `RequestOf` gives `Record<string, never>`, so a typed caller can pass no members. `reply` is
 * typed as any schema, yet `ReplyData` takes the `data` member of its output, so it has to be an
 * envelope made by `reply()` and not the bare data schema.
 */
interface Schemas {
  summary: string;
  /**
   * `RequestOf` looks for `body` first and turns to `query` only when there is none, so an entry
   * with both would lose its query from the request type. Multipart uploads such as `uploadImage`
   * state no body here. `Empty` differs from leaving the body out: it accepts an object with
   * whatever members the client adds, while an absent body types the request as having none.
   */
  body?: z.ZodType;
  /**
   * Query values arrive as texts, so the schemas used here convert while they check. With
   * `PageQuery`, `page=3` comes as "3", `numericText` makes it 3 and the range 1 to 100000 accepts
   * it; a missing page becomes 1; "0" becomes 0 and is refused; a blank text is left as it is and
   * fails as not a number. Code after the check should therefore use the parsed result, not the
   * raw query.
   */
  query?: z.ZodType;
  /** the agreed reply (`code` 200); a refusal may come instead (envelope.ts) */
  reply: z.ZodType;
}

/**
 * `satisfies` makes the compiler demand an entry for every `OperationName` and refuse a name
 * outside it, while each entry keeps its own exact schema types. Annotating the constant as
 * `Record<OperationName, Schemas>` instead would widen them all to `z.ZodType`, and `RequestOf`
 * and `ReplyData` could no longer tell one operation from another: `ReplyData<'login'>` is the
 * output of `Profile` only because `LoginReply` survives here. Several entries share one schema,
 * as `receiveOrder`, `cancelOrder` and `finishOrder` share `DriverOrderReply`, so a change to such
 * a schema reaches all of them.
 */
const SCHEMAS = {
  login: { summary: '密码登录：返回司机资料和本次登录的令牌', body: LoginBody, reply: LoginReply },
  phoneLogin: { summary: '验证码登录：返回司机资料和本次登录的令牌', body: PhoneLoginBody, reply: LoginReply },
  refreshUser: { summary: '刷新司机资料（令牌不变）', reply: ProfileReply },
  logout: { summary: '退出登录：令牌作废', reply: TextReply },
  updateUser: { summary: '修改资料、密码、头像、推送开关或提交认证资料', body: UpdateUserBody, reply: TextReply },
  verification: { summary: '认证进度与已填写的认证资料', reply: VerificationReply },
  readIdCard: { summary: '识别身份证照片上的姓名和号码', body: IdCardBody, reply: IdCardReply },
  faceCheckStart: { summary: '开始人脸核验：返回核验编号', body: FaceCheckStartBody, reply: TextReply },
  faceCheckVerdict: { summary: '人脸核验结果', body: FaceCheckVerdictBody, reply: FaceVerdictReply },
  preference: { summary: '听单设置：距离、时效、是否跟车', body: PreferenceBody, reply: TextReply },
  bindWechat: { summary: '绑定微信账号', body: BindWechatBody, reply: reply(WechatBinding) },
  closeAccount: { summary: '注销账号', body: Empty, reply: NothingReply },
  feedback: { summary: '意见反馈', body: FeedbackBody, reply: FeedbackReply },
  commentSummary: { summary: '货主评价汇总：好评率、标签和星级', body: Empty, reply: CommentSummaryReply },
  comments: { summary: '货主评价，分页', body: PageQuery, reply: CommentsReply },
  locationBatch: {
    summary: '离线期间记录的位置，联网后一次送达',
    body: LocationBatchBody,
    reply: LocationBatchReply,
  },
  sandboxFaceCheck: { summary: '沙箱人脸核验：上传拍下的照片（multipart）', reply: SandboxFaceReply },
  driverQrCode: { summary: '司机收款码的内容', reply: TextReply },

  payoutAccount: { summary: '提现账户（未设置时为空）', query: PayoutAccountQuery, reply: MaybePayoutAccountReply },
  setPayoutAccount: { summary: '设置提现账户', body: SetPayoutAccountBody, reply: PayoutAccountReply },
  withdraw: { summary: '申请提现', body: WithdrawBody, reply: TextReply },
  withdrawals: { summary: '提现记录，分页', query: PageQuery, reply: WithdrawListReply },
  bills: { summary: '余额明细，分页', query: PageQuery, reply: BillListReply },
  depositLines: { summary: '保证金明细，分页', query: PageQuery, reply: DepositListReply },
  payDeposit: { summary: '缴纳保证金：返回支付所需的参数', reply: DepositPaymentReply },
  withdrawDeposit: { summary: '申请退还保证金', reply: NothingReply },
  earnedToday: { summary: '今日收入和完成单数', reply: TodayReply },
  earnedByDay: { summary: '某月每天的收入', reply: PeriodsReply },
  earnedByWeek: { summary: '某周每天的收入', reply: WeekReply },
  earnedByMonth: { summary: '某年每月的收入', reply: PeriodsReply },

  orderList: { summary: '抢单大厅：附近可接的订单，分页', body: OrderListBody, reply: OrderListReply },
  viewOrder: {
    summary: '订单详情：开放中的订单对所有司机可见，其余仅对承运过的司机',
    query: ViewOrderQuery,
    reply: ViewOrderReply,
  },
  receiveOrder: { summary: '抢单', body: ReceiveOrderBody, reply: DriverOrderReply },
  selfOrders: {
    summary: '我的订单：进行中、已完成或已取消，分页',
    query: SelfOrdersQuery,
    reply: DriverOrderPageReply,
  },
  selfOrder: { summary: '我承运的一个订单和行程进度', query: SelfOrderQuery, reply: DriverOrderReply },
  changeOrderStatus: {
    summary: '行程的下一步（到达、装货、出发、卸货），附照片',
    body: ChangeOrderBody,
    reply: DriverOrderReply,
  },
  updateOrder: { summary: '补充或更换行程照片', body: UpdateOrderBody, reply: DriverOrderReply },
  cancelOrder: { summary: '取消已接的订单', body: CancelOrderBody, reply: DriverOrderReply },
  completeOrder: { summary: '卸货完成，等待结算', body: OrderIdQuery, reply: DriverOrderReply },
  finishOrder: { summary: '订单完成', body: OrderIdQuery, reply: DriverOrderReply },
  createTollOrder: {
    summary: '登记附加费用（过路、停车、搬运、其他）及凭证',
    body: TollFormBody,
    reply: TollOrderReply,
  },
  tollOrder: { summary: '订单的附加费用（尚未登记时为空）', query: OrderIdQuery, reply: MaybeTollOrderReply },
  payQrCode: { summary: '货主付款的二维码内容', body: OrderIdQuery, reply: TextReply },
  keepTime: { summary: '卸货点等候计时：开始或结束', body: KeepTimeBody, reply: WaitingReply },

  createRoom: { summary: '与货主的会话（没有则新建）', body: CreateRoomBody, reply: RoomReply },
  rooms: { summary: '会话列表，分页', query: RoomsQuery, reply: RoomListReply },
  messages: { summary: '会话中的消息，分页，附会话', query: MessagesQuery, reply: ChatListReply },
  sendMessage: { summary: '发送消息', body: SendBody, reply: SentReply },
  listings: { summary: '我发布的顺风车线路，分页', query: PageQuery, reply: ListingsReply },
  createListing: { summary: '发布顺风车线路', body: CreateListingBody, reply: ListingReply },
  deleteListing: { summary: '删除顺风车线路', query: DeleteListingQuery, reply: NothingReply },

  setting: { summary: '平台设置：提示音、协议与隐私页、客服电话、最远听单距离', reply: SettingsReply },
  settingByKey: { summary: '一项平台设置的内容', query: SettingKeyQuery, reply: TextReply },
  cargoKinds: { summary: '货物类型', reply: CargoKindsReply },
  sendSms: { summary: '发送登录验证码', query: SendSmsQuery, reply: TextReply },
  vehicleTypes: { summary: '车型', reply: VehicleTypesReply },
  vehicleCosts: { summary: '各车型的收费标准', reply: VehicleCostsReply },
  vehicleCost: { summary: '一个车型的等候收费标准', query: VehicleCostQuery, reply: VehicleCostReply },
  faqs: { summary: '常见问题', query: FaqsQuery, reply: ArticlesReply },
  faq: { summary: '一个问题或协议页', query: IdQuery, reply: ArticleReply },
  regions: { summary: '省、市、区', query: RegionsQuery, reply: RegionsReply },
  route: { summary: '驾车路线', body: RouteBody, reply: RouteReply },
  regeo: { summary: '附近的地址和最近的常用地点', query: RegeoQuery, reply: RegeoReply },
  address: { summary: '一个位置的地址', body: AddressBody, reply: AddressReply },
  lessons: { summary: '司机课堂，分页', query: LessonsQuery, reply: LessonsReply },
  lesson: { summary: '一节课', query: IdQuery, reply: LessonReply },
  campaigns: { summary: '招募活动', body: Empty, reply: CampaignsReply },
  uploadImage: { summary: '上传一张图片（multipart）：返回图片地址', reply: TextReply },
  deleteImage: { summary: '删除上传过的图片', query: DeleteImageQuery, reply: NothingReply },
} as const satisfies Record<OperationName, Schemas>;

/**
 * The wide type, for code that handles an endpoint without knowing which one. `body` and `query`
 * may be undefined here and need a test before use, and the schemas are plain `z.ZodType`, so what
 * they parse has no specific type. Where the name is known, an entry of `ENDPOINTS` says more.
 */
export type Endpoint = Operation & Schemas;
/**
 * The exact counterpart of `Endpoint`: each name maps to its own entry of SCHEMAS, so
 * `Endpoints['login']['body']` is the type of `LoginBody` and not an optional `z.ZodType`.
 */
type Endpoints = { [K in OperationName]: Operation & (typeof SCHEMAS)[K] };

/**
 * Joins the two tables by name, once, when the module loads. The walk goes over the keys of
 * OPERATIONS, so their order is the order here. SCHEMAS is spread last and would win if both
 * tables had a member of the same name. `Object.keys` gives plain strings and `Object.fromEntries`
 * forgets which name goes with which value, hence the two casts; the compiler does not check the
 * joining itself and relies on both tables having the same names. The entries are new objects, but
 * the schemas in them are the same instances as in SCHEMAS.
 */
export const ENDPOINTS = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((k) => [k, { ...OPERATIONS[k], ...SCHEMAS[k] }]),
) as Endpoints;

/** What an operation takes: its body or its query, as a client may send it. */
export type RequestOf<K extends OperationName> = (typeof SCHEMAS)[K] extends { body: z.ZodType }
  ? z.input<(typeof SCHEMAS)[K]['body']>
  : (typeof SCHEMAS)[K] extends { query: z.ZodType }
    ? z.input<(typeof SCHEMAS)[K]['query']>
    : Record<string, never>;

/** The `data` of an operation's agreed reply. */
export type ReplyData<K extends OperationName> = z.output<(typeof SCHEMAS)[K]['reply']>['data'];
