// Whole records as the server sends them, for tests to change only what they are about.
import type { ReplyData } from '@contract/index';

type HallOrder = ReplyData<'orderList'>['data'][number];

const noCharges = (orderId: number) => ({
  order_id: orderId,
  speed: '0.00',
  speed_evidence: '',
  parking: '0.00',
  parking_evidence: '',
  handling: '0.00',
  other: '0.00',
  other_evidence: '',
  wait: '0.00',
  wait_time: '',
  wait_status: 0,
  tip: '0.00',
  status: 0,
});

/** An open order of the hall, 1.2 km away, with its places named after its id. */
export function hallOrder(id: number, extra: Partial<HallOrder> = {}): HallOrder {
  return {
    id,
    order_number: `VM2026122210000${id}`,
    status: 1,
    created_at: '2026-12-22 10:00:00',
    appointment_time: '现在用车',
    freight: 1,
    freight_name: '同城配送',
    type: 1,
    type_name: '快车',
    vehicle_id: 1,
    vehicle: { id: 1, title: '小货车' },
    place: {
      delive: { mapAddress: '起点' + id, latitude: 30.2841, longitude: 120.1551 },
      receive: [{ mapAddress: '途经' + id }, { mapAddress: '终点' + id }],
    },
    start_lat: 30.2841,
    start_lng: 120.1551,
    distance: 12000,
    remarks: { remarks: '', timeliness: '', carmodel: [], carryservices: [] },
    driver_get_price: '88.00',
    price: '96.80',
    real_price: '96.80',
    toll_order: noCharges(id),
    phone: '13900000001',
    uid: 1,
    receivingdistance: 1.2,
    ...extra,
  };
}

/** The extra charges of an order, none yet unless said. */
type TollOrderRecord = NonNullable<ReplyData<'tollOrder'>>;

export function tollOrder(orderId: number, extra: Partial<TollOrderRecord> = {}): TollOrderRecord {
  return { ...noCharges(orderId), ...extra };
}

/** The marketplace's settings as a start reads them. */
export function settings(extra: Partial<ReplyData<'setting'>> = {}): ReplyData<'setting'> {
  const sound = (name: string) => `http://localhost/static/sounds/${name}.mp3`;
  return {
    notice: sound('notice'),
    cancel_order: sound('cancel_order'),
    user_change_driver: sound('user_change_driver'),
    chat: sound('chat'),
    privacy: 'http://localhost/pages/privacy.html',
    agreement: 'http://localhost/pages/agreement.html',
    service_tel: '400-826-5566',
    max_distance: 100,
    ...extra,
  };
}

/** A line of the balance ledger. */
export function billLine(id: number, extra: Partial<ReplyData<'bills'>['data'][number]> = {}) {
  return {
    id,
    type: 'income',
    created_at: '2026-12-22 10:00:00',
    order: null,
    mark: '',
    number: '+0.00',
    balance: '0.00',
    ...extra,
  };
}

/** A withdrawal, under review unless said. */
export function withdrawal(id: number, extra: Partial<ReplyData<'withdrawals'>['data'][number]> = {}) {
  return {
    id,
    created_at: '2026-12-22 10:00:00',
    amount: '0.00',
    pay: 3,
    pay_name: '银行卡',
    remarks: '',
    status: 0,
    status_name: '审核中',
    ...extra,
  };
}

/** What the payment sheet needs for the deposit. */
export function depositPayment(extra: Partial<ReplyData<'payDeposit'>> = {}): ReplyData<'payDeposit'> {
  return {
    provider: 'wxpay',
    sandbox: true,
    appid: 'sandbox',
    partnerid: 'sandbox',
    prepayid: 'wx' + '0'.repeat(32),
    package: 'Sign=WXPay',
    noncestr: 'n'.repeat(16),
    timestamp: '1766368800',
    amount: '500.00',
    description: '司机接单保证金',
    ...extra,
  };
}

/** A region of a listing's route, named; the ids follow the names' order. */
const region = (name: string, level: number) => ({
  id: level,
  city_id: level,
  name,
  merger_name: name,
  level,
  parent_id: level - 1,
});

/** A listing from Hangzhou's West Lake district to the places given (a city and a district). */
export function listing(
  id: number,
  extra: { receive?: [string, string] } & Partial<Omit<ReplyData<'listings'>['data'][number], 'route'>> = {},
) {
  const { receive = ['上海市', '黄浦区'], ...rest } = extra;
  const route = (city: string, district: string) => [region('省', 1), region(city, 2), region(district, 3)];
  return {
    id,
    route: { delive: route('杭州市', '西湖区'), receive: route(...receive) },
    delivery_time: '2026-12-23 08:30:00',
    capacity: '2吨',
    price: '800.00',
    created_at: '2026-12-22 10:00:00',
    ...rest,
  };
}

/** A WeChat account bound to the driver's. */
export function wechatBinding(openid: string) {
  return { openid, nickname: '沙箱微信用户0001', avatar: '', bound_at: '2026-12-22 10:00:00' };
}

/** A certified driver's profile as a sign-in answers it. */
export function profile(extra: Partial<ReplyData<'login'>> = {}): ReplyData<'login'> {
  return {
    id: 3,
    token: 't'.repeat(43),
    driver_phone: '13800000001',
    driver_name: '张师傅',
    avatar: '',
    status: 1,
    state: 1,
    order_distance: 100,
    prescription: [1, 2],
    follow_car: 1,
    plate_number: '浙A·D2581',
    vehicle_id: 3,
    vehicle: { id: 3, title: '小货车' },
    count_km: 0,
    service_number: 0,
    service_mark: 5,
    is_push: 1,
    wechatauth: null,
    is_deposit: 0,
    have_deposit: null,
    driver_info: {},
    latitude: null,
    longitude: null,
    balance: '0.00',
    ...extra,
  };
}

type DriverOrderRecord = ReplyData<'selfOrder'>;

/** An order the driver holds (`order_id` ten times its id), carried now unless said. */
export function driverOrder(
  id: number,
  extra: Partial<DriverOrderRecord> = {},
  order: Partial<DriverOrderRecord['order']> = {},
): DriverOrderRecord {
  const { receivingdistance: _, ...placed } = hallOrder(id * 10, { status: 12, ...order });
  return {
    id,
    order_id: id * 10,
    status: 11,
    created_at: '2026-12-22 10:00:00',
    price: '88.00',
    order: placed,
    picture: null,
    cargo_picture: [],
    driver: { avatar: '', driver_name: '张师傅', plate_number: '浙A·D2581' },
    remarks: placed.remarks,
    ...extra,
  };
}

/** A planned route along the given "lng,lat;lng,lat…" line, one step long. */
export function plannedRoute(polyline: string): ReplyData<'route'> {
  const points = polyline.split(';');
  return {
    origin: points[0],
    destination: points[points.length - 1],
    paths: [
      {
        distance: 6000,
        duration: 900,
        strategy: '速度最快',
        tolls: 0,
        toll_distance: 0,
        traffic_lights: 3,
        steps: [
          { instruction: '沿路行驶', orientation: '东', road: '文三路', distance: 6000, duration: 900, polyline },
        ],
      },
    ],
  };
}

type ChatMessageRecord = ReplyData<'sendMessage'>;
type ChatRoomRecord = ReplyData<'rooms'>['data'][number];

/** A message of room 7, from the shipper when `id` is odd. */
export function chatMessage(id: number, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord {
  const at = `2024-05-01 08:00:${String(id % 60).padStart(2, '0')}`;
  return {
    id,
    roomid: 7,
    source: id % 2 ? 'customer' : 'driver',
    type: 1,
    content: `m${id}`,
    created_at: at,
    updated_at: at,
    ...extra,
  };
}

/** A room of driver 1 with shipper `uid`. */
export function chatRoom(id: number, uid: number, extra: Partial<ChatRoomRecord> = {}): ChatRoomRecord {
  return {
    id,
    uid,
    driver_id: 1,
    user: { id: uid, nickname: '王女士', avatar: 'http://h/wang.png' },
    created_at: '2024-04-01 08:00:00',
    ...extra,
  };
}
