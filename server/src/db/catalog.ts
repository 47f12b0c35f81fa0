// Reference data of the sandbox marketplace: fixed lists that orders point into.

export const FREIGHT_KINDS: Record<number, string> = {
  1: '同城配送',
  // Freight 2 is the kind on which the driver may add tolls and other costs to the bill.
  2: '跨城货运',
  3: '搬家服务',
  4: '冷链运输',
};

/**
 * Keys are the values of the type column in orders. Type 1 is paid when ordered, type 2 on
 * delivery. A number outside the list gives undefined at run time, although the Record type
 * promises a string.
 */
export const ORDER_TYPES: Record<number, string> = {
  1: '线上支付',
  2: '货到付款',
};

/**
 * An extra service offered with an order, pairing its label with its price.
 */
export interface CarryService {
  charge_name: string;
  /**
   * A decimal string with two places. Convert it before doing sums: adding '50.00' and '10.00' as
   * they stand gives '50.0010.00'.
   */
  charging_standard: string;
}

/**
 * A price of '0.00' marks a service that is offered free, so code must not treat zero as missing.
 */
export const CARRY_SERVICES: CarryService[] = [
  { charge_name: '搬运', charging_standard: '50.00' },
  { charge_name: '拍照回单', charging_standard: '0.00' },
  { charge_name: '小推车', charging_standard: '10.00' },
  { charge_name: '回单原件返还', charging_standard: '15.00' },
  { charge_name: '等候装货', charging_standard: '20.00' },
];

/**
 * Plain labels without ids, unlike the vehicle types below, so the text itself is what identifies
 * a model.
 */
export const CAR_MODELS = ['厢式', '平板', '高栏', '冷藏', '开顶'];

/**
 * Ids are what vehicle_id in drivers and orders points to, so keep them stable. Sizes are display
 * text with units included. The volume follows from the carriage size: 4.2 × 1.8 × 1.8 is 13.608,
 * shown as 13.6, so change the two together.
 */
export const VEHICLE_TYPES = [
  { id: 1, title: '小面包车', load_weight: '0.5吨', carriage_size: '1.8×1.3×1.1米', volume: '2.6方' },
  { id: 2, title: '中面包车', load_weight: '0.8吨', carriage_size: '2.7×1.4×1.2米', volume: '4.5方' },
  { id: 3, title: '小货车', load_weight: '1吨', carriage_size: '2.7×1.5×1.7米', volume: '6.9方' },
  { id: 4, title: '4.2米厢货', load_weight: '2吨', carriage_size: '4.2×1.8×1.8米', volume: '13.6方' },
  { id: 5, title: '6.8米高栏', load_weight: '8吨', carriage_size: '6.8×2.4×0.8米', volume: '13方' },
];

/**
 * Holds the three columns of the shippers table that have no default; avatar and nickname can fall
 * back to theirs. Orders, chat rooms and ratings refer to these ids.
 */
export const SHIPPERS = [
  { id: 1, name: '王女士', phone: '13900000001' },
  { id: 2, name: '陈先生', phone: '13900000002' },
  { id: 3, name: '杭州鲜达商贸', phone: '13900000003' },
];

/**
 * The coordinate names match the parameters of distanceMetres, so a place can be passed to it
 * directly. Both points of a comparison must use the same coordinate system, as GCJ-02 and WGS-84
 * differ by hundreds of metres in this area.
 */
export interface NamedPlace {
  mapAddress: string;
  mapAddressDetail: string;
  /**
   * Decimal degrees; 0.01 is about 1112 metres north to south.
   */
  latitude: number;
  /**
   * Decimal degrees; at this latitude 0.01 is only about 960 metres, because meridians converge.
   * The first two places come out roughly 895 metres apart.
   */
  longitude: number;
}

// Approximate GCJ-02 positions of well-known spots around the city, from a few hundred metres
// to beyond 25 km off the centre, so that every listening distance has something to show.
export const PLACES: NamedPlace[] = [
  { mapAddress: '西湖文化广场', mapAddressDetail: '浙江省杭州市拱墅区中山北路', latitude: 30.279, longitude: 120.166 },
  { mapAddress: '武林广场', mapAddressDetail: '浙江省杭州市拱墅区体育场路', latitude: 30.2712, longitude: 120.1637 },
  { mapAddress: '湖滨银泰in77', mapAddressDetail: '浙江省杭州市上城区延安路', latitude: 30.256, longitude: 120.165 },
  { mapAddress: '龙翔桥', mapAddressDetail: '浙江省杭州市上城区延安路', latitude: 30.2593, longitude: 120.167 },
  {
    mapAddress: '黄龙体育中心',
    mapAddressDetail: '浙江省杭州市西湖区黄龙路1号',
    latitude: 30.2686,
    longitude: 120.1303,
  },
  {
    mapAddress: '浙江大学玉泉校区',
    mapAddressDetail: '浙江省杭州市西湖区浙大路38号',
    latitude: 30.2634,
    longitude: 120.1235,
  },
  { mapAddress: '南宋御街', mapAddressDetail: '浙江省杭州市上城区中山中路', latitude: 30.243, longitude: 120.17 },
  { mapAddress: '河坊街', mapAddressDetail: '浙江省杭州市上城区河坊街', latitude: 30.2427, longitude: 120.171 },
  { mapAddress: '杭州站', mapAddressDetail: '浙江省杭州市上城区环城东路1号', latitude: 30.2436, longitude: 120.1823 },
  { mapAddress: '灵隐寺', mapAddressDetail: '浙江省杭州市西湖区法云弄1号', latitude: 30.2405, longitude: 120.1009 },
  { mapAddress: '庆春广场', mapAddressDetail: '浙江省杭州市上城区庆春东路', latitude: 30.2612, longitude: 120.2035 },
  { mapAddress: '杭州东站', mapAddressDetail: '浙江省杭州市上城区天城路1号', latitude: 30.2908, longitude: 120.2126 },
  {
    mapAddress: '钱江新城市民中心',
    mapAddressDetail: '浙江省杭州市上城区解放东路18号',
    latitude: 30.2453,
    longitude: 120.2106,
  },
  { mapAddress: '拱宸桥', mapAddressDetail: '浙江省杭州市拱墅区小河路', latitude: 30.317, longitude: 120.145 },
  {
    mapAddress: '杭州汽车北站',
    mapAddressDetail: '浙江省杭州市拱墅区莫干山路766号',
    latitude: 30.314,
    longitude: 120.139,
  },
  { mapAddress: '城西银泰城', mapAddressDetail: '浙江省杭州市拱墅区丰潭路380号', latitude: 30.292, longitude: 120.1 },
  { mapAddress: '六和塔', mapAddressDetail: '浙江省杭州市西湖区之江路16号', latitude: 30.1985, longitude: 120.1295 },
  {
    mapAddress: '滨江宝龙城',
    mapAddressDetail: '浙江省杭州市滨江区滨盛路3867号',
    latitude: 30.207,
    longitude: 120.213,
  },
  {
    mapAddress: '西溪湿地',
    mapAddressDetail: '浙江省杭州市西湖区天目山路518号',
    latitude: 30.2707,
    longitude: 120.0626,
  },
  { mapAddress: '九堡客运中心', mapAddressDetail: '浙江省杭州市上城区九环路', latitude: 30.31, longitude: 120.274 },
  { mapAddress: '杭州汽车南站', mapAddressDetail: '浙江省杭州市萧山区风情大道', latitude: 30.183, longitude: 120.27 },
  { mapAddress: '下沙大学城', mapAddressDetail: '浙江省杭州市钱塘区学源街', latitude: 30.304, longitude: 120.346 },
  {
    mapAddress: '萧山国际机场',
    mapAddressDetail: '浙江省杭州市萧山区空港大道',
    latitude: 30.2295,
    longitude: 120.4344,
  },
  {
    mapAddress: '良渚古城遗址公园',
    mapAddressDetail: '浙江省杭州市余杭区凤山路',
    latitude: 30.3965,
    longitude: 120.0022,
  },
  { mapAddress: '临平万达广场', mapAddressDetail: '浙江省杭州市临平区迎宾路', latitude: 30.4215, longitude: 120.2996 },
];

export const CONTACTS = ['王女士', '陈先生', '刘经理', '赵师傅', '孙小姐', '周先生', '吴店长', '郑女士'];

export const DOOR_DETAILS = ['', '3号楼2单元', 'B座1楼大厅', '北门仓库', '地下车库B2', '6栋501', ''];

/**
 * The remarks column of orders is NOT NULL, so an order without a remark needs a string here, not
 * null.
 */
export const ORDER_REMARKS = [
  '',
  '易碎物品，请轻拿轻放',
  '到了打电话，不要按门铃',
  '需要司机帮忙装车',
  '有电梯，货物约20件',
  '',
  '请带好绑带和防雨布',
];

export const TIMELINESS = ['', '2小时内送达', '当天送达', '限时1小时', ''];

/**
 * Same two-place format as the tip column. Repeating '0.00' weights the list: an even pick by
 * index gives no tip two times in five.
 */
export const TIPS = ['0.00', '0.00', '5.00', '10.00', '20.00'];
