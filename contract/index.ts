// One description of the wire, imported by the server (to check requests and to serialise replies) and by
// the client (its endpoint list and reply types), readable as an OpenAPI document (openapi.ts). It imports
// nothing of the app or the server.
import type { z } from 'zod';
import { LoginBody, LoginReply, ProfileReply, WechatBinding } from './auth.ts';
import { FaceVerdictReply, IdCardReply, RegionsReply, VehicleTypesReply, VerificationReply } from './certification.ts';
import { ChatListReply, RoomListReply, RoomReply, SentReply } from './chat.ts';
import {
  ArticleReply,
  ArticlesReply,
  CampaignsReply,
  CargoKindsReply,
  CommentSummaryReply,
  CommentsReply,
  FeedbackReply,
  LessonReply,
  LessonsReply,
  VehicleCostReply,
  VehicleCostsReply,
} from './content.ts';
import { NothingReply, TextReply, reply } from './envelope.ts';
import { ListingReply, ListingsReply } from './listings.ts';
import { AddressReply, RegeoReply, RouteReply } from './map.ts';
import { OPERATIONS, type Operation, type OperationName } from './operations.ts';
import {
  DriverOrderPageReply,
  DriverOrderReply,
  OrderListBody,
  OrderListReply,
  TollOrderReply,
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
  PayoutAccountReply,
  PeriodsReply,
  TodayReply,
  WeekReply,
  WithdrawListReply,
} from './wallet.ts';

export { OPERATIONS, type Operation, type OperationName } from './operations.ts';

interface Schemas {
  summary: string;
  body?: z.ZodType;
  query?: z.ZodType;
  /** the agreed reply (`code` 200); a refusal may come instead (envelope.ts) */
  reply: z.ZodType;
}

const SCHEMAS = {
  login: { summary: '密码登录：返回司机资料和本次登录的令牌', body: LoginBody, reply: LoginReply },
  phoneLogin: { summary: '验证码登录：返回司机资料和本次登录的令牌', reply: LoginReply },
  refreshUser: { summary: '刷新司机资料（令牌不变）', reply: ProfileReply },
  logout: { summary: '退出登录：令牌作废', reply: TextReply },
  updateUser: { summary: '修改资料、密码、头像、推送开关或提交认证资料', reply: TextReply },
  verification: { summary: '认证进度与已填写的认证资料', reply: VerificationReply },
  readIdCard: { summary: '识别身份证照片上的姓名和号码', reply: IdCardReply },
  faceCheckStart: { summary: '开始人脸核验：返回核验编号', reply: TextReply },
  faceCheckVerdict: { summary: '人脸核验结果', reply: FaceVerdictReply },
  preference: { summary: '听单设置：距离、时效、是否跟车', reply: TextReply },
  bindWechat: { summary: '绑定微信账号', reply: reply(WechatBinding) },
  closeAccount: { summary: '注销账号', reply: NothingReply },
  feedback: { summary: '意见反馈', reply: FeedbackReply },
  commentSummary: { summary: '货主评价汇总：好评率、标签和星级', reply: CommentSummaryReply },
  comments: { summary: '货主评价，分页', reply: CommentsReply },
  driverQrCode: { summary: '司机收款码的内容', reply: TextReply },

  payoutAccount: { summary: '提现账户（未设置时为空）', reply: MaybePayoutAccountReply },
  setPayoutAccount: { summary: '设置提现账户', reply: PayoutAccountReply },
  withdraw: { summary: '申请提现', reply: TextReply },
  withdrawals: { summary: '提现记录，分页', reply: WithdrawListReply },
  bills: { summary: '余额明细，分页', reply: BillListReply },
  depositLines: { summary: '保证金明细，分页', reply: DepositListReply },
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
  receiveOrder: { summary: '抢单', reply: DriverOrderReply },
  selfOrders: { summary: '我的订单：进行中、已完成或已取消，分页', reply: DriverOrderPageReply },
  selfOrder: { summary: '我承运的一个订单和行程进度', reply: DriverOrderReply },
  changeOrderStatus: { summary: '行程的下一步（到达、装货、出发、卸货），附照片', reply: DriverOrderReply },
  updateOrder: { summary: '补充或更换行程照片', reply: DriverOrderReply },
  cancelOrder: { summary: '取消已接的订单', reply: DriverOrderReply },
  completeOrder: { summary: '卸货完成，等待结算', reply: DriverOrderReply },
  finishOrder: { summary: '订单完成', reply: DriverOrderReply },
  createTollOrder: { summary: '登记附加费用（过路、停车、搬运、其他）及凭证', reply: TollOrderReply },
  tollOrder: { summary: '订单的附加费用', reply: TollOrderReply },
  payQrCode: { summary: '货主付款的二维码内容', reply: TextReply },
  keepTime: { summary: '卸货点等候计时：开始或结束', reply: WaitingReply },

  createRoom: { summary: '与货主的会话（没有则新建）', reply: RoomReply },
  rooms: { summary: '会话列表，分页', reply: RoomListReply },
  messages: { summary: '会话中的消息，分页，附会话', reply: ChatListReply },
  sendMessage: { summary: '发送消息', reply: SentReply },
  listings: { summary: '我发布的顺风车线路，分页', reply: ListingsReply },
  createListing: { summary: '发布顺风车线路', reply: ListingReply },
  deleteListing: { summary: '删除顺风车线路', reply: NothingReply },

  setting: { summary: '平台设置：提示音、协议与隐私页、客服电话、最远听单距离', reply: SettingsReply },
  settingByKey: { summary: '一项平台设置的内容', reply: TextReply },
  cargoKinds: { summary: '货物类型', reply: CargoKindsReply },
  sendSms: { summary: '发送登录验证码', reply: TextReply },
  vehicleTypes: { summary: '车型', reply: VehicleTypesReply },
  vehicleCosts: { summary: '各车型的收费标准', reply: VehicleCostsReply },
  vehicleCost: { summary: '一个车型的等候收费标准', reply: VehicleCostReply },
  faqs: { summary: '常见问题', reply: ArticlesReply },
  faq: { summary: '一个问题或协议页', reply: ArticleReply },
  regions: { summary: '省、市、区', reply: RegionsReply },
  route: { summary: '驾车路线', reply: RouteReply },
  regeo: { summary: '附近的地址和最近的常用地点', reply: RegeoReply },
  address: { summary: '一个位置的地址', reply: AddressReply },
  lessons: { summary: '司机课堂，分页', reply: LessonsReply },
  lesson: { summary: '一节课', reply: LessonReply },
  campaigns: { summary: '招募活动', reply: CampaignsReply },
  uploadImage: { summary: '上传一张图片（multipart）：返回图片地址', reply: TextReply },
  deleteImage: { summary: '删除上传过的图片', reply: NothingReply },
} as const satisfies Record<OperationName, Schemas>;

export type Endpoint = Operation & Schemas;
type Endpoints = { [K in OperationName]: Operation & (typeof SCHEMAS)[K] };

export const ENDPOINTS = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((k) => [k, { ...OPERATIONS[k], ...SCHEMAS[k] }]),
) as Endpoints;

/** The `data` of an operation's agreed reply. */
export type ReplyData<K extends OperationName> = z.output<(typeof SCHEMAS)[K]['reply']>['data'];
