// Demo content of the driver centre: courses, help texts, documents, ratings and campaigns.
import { FAQ_AGREEMENTS_ANDROID, FAQ_AGREEMENTS_OTHER, FAQ_SERVICE } from '../services/content.ts';
import type { Repos } from '../db/index.ts';
import { DEMO_DRIVERS } from './demo.ts';

/**
 * Just one course uses this video; seedCentre stores null for those without one.
 */
export const COURSE_VIDEO = '/static/videos/course-safety.mp4';

/**
 * Array position becomes the sort value, so moving an entry changes its place. The category also
 * selects the cover picture: category 2 gives /static/courses/cover-2.svg, so a new category
 * number needs a matching file. content is HTML, while title and desc are plain text.
 */
const COURSES = [
  {
    category: 1,
    title: '接单入门',
    desc: '五分钟学会听单与抢单',
    content:
      '<h3>打开听单</h3><p>在“抢单”页点击左上角的听单开关，显示“听单中”即表示平台会向您推送附近的订单。</p>' +
      '<h3>设置听单偏好</h3><p>点击“听单偏好”选择距装货地的距离和时效偏好，保存后只推送符合条件的订单。</p>' +
      '<h3>抢单</h3><p>点开订单查看装卸地址、车型要求与收入，<strong>向右滑动“滑动抢单”</strong>并确认即可。</p>',
  },
  {
    category: 1,
    title: '认证资料准备',
    desc: '一次通过认证的小窍门',
    content:
      '<p>认证需要准备以下资料，请确保照片清晰、四角完整、无反光：</p>' +
      '<ul><li>本人身份证正反面</li><li>驾驶证主页与副页</li><li>行驶证主页与副页</li><li>车辆正面与侧面照片</li></ul>' +
      '<p>资料提交后通常在1个工作日内完成审核。</p>',
  },
  {
    category: 2,
    title: '安全驾驶第一课',
    desc: '出车前的三分钟检查',
    video: COURSE_VIDEO,
    content:
      '<p>每次出车前，请花三分钟完成以下检查：</p>' +
      '<ol><li>轮胎气压与磨损</li><li>灯光与喇叭</li><li>刹车与方向</li><li>货物固定与篷布</li></ol>' +
      '<p><strong>疲劳不开车，酒后不开车。</strong>连续驾驶4小时请休息不少于20分钟。</p>',
  },
  {
    category: 2,
    title: '雨雪天气行车',
    desc: '湿滑路面如何控制车速',
    content:
      '<p>雨雪天气路面附着力下降，制动距离会增加一倍以上。</p>' +
      '<ul><li>降低车速，加大跟车距离</li><li>避免急加速、急刹车和急转向</li><li>提前开启近光灯和示廓灯</li></ul>',
  },
  {
    category: 3,
    title: '平台服务规范',
    desc: '了解司机服务评分规则',
    content:
      '<p>服务评分由货主评价、准时率和投诉情况综合计算。</p>' +
      '<p>按时到达装货地、文明装卸、及时更新订单状态，都会让您的评分更高、获得更多订单。</p>',
  },
  {
    category: 3,
    title: '额外费用怎么收',
    desc: '高速费、停车费与搬运费',
    content:
      '<p>运输中产生的高速费、停车费等，请在卸货后通过“添加费用”如实填写并上传凭证。</p>' +
      '<p>费用须按平台收费标准与货主协商，<strong>禁止虚报或私下加价</strong>。</p>',
  },
  {
    category: 4,
    title: '与货主沟通技巧',
    desc: '一个电话让货主更放心',
    content:
      '<p>接单后第一时间与货主电话确认装货时间、地点和货物情况。</p>' +
      '<p>遇到堵车或其他延误，请提前告知货主预计到达时间。</p>',
  },
  {
    category: 4,
    title: '回单拍照要点',
    desc: '回单清晰，结算更快',
    content:
      '<p>签收回单请平铺拍摄，确保收货人签字、日期和单号清晰可见。</p><p>光线不足时请打开闪光灯或移到明亮处拍摄。</p>',
  },
];

/**
 * Pairs of question and answer, stored in this order through their index.
 */
const SERVICE_FAQS = [
  ['如何开始接单？', '完成司机认证后，在“抢单”页点击“开始接单”并允许位置权限，即可收到附近的订单推送。'],
  ['认证审核需要多久？', '资料提交后一般在1个工作日内完成审核，审核结果会在认证页面显示。'],
  ['为什么收不到订单推送？', '请确认听单开关为“听单中”、已允许位置权限，并检查听单偏好中的距离与时效设置。'],
  ['订单取消了怎么办？', '货主取消订单后，订单会从您的列表中移除，并播放取消提示音。已产生的费用可联系客服处理。'],
  ['余额多久可以提现？', '订单完成并结算后，收入进入钱包余额，可随时申请提现，一般1-3个工作日到账。'],
  ['如何修改手机号？', '手机号与账号绑定，如需修改请拨打客服热线，由客服核实身份后处理。'],
];

/**
 * Used three times: under two keys in DOCUMENTS and once in AGREEMENT_ITEMS. An edit here changes
 * all of them on the next seeding.
 */
const DRIVER_AGREEMENT = `<h3>司机服务协议</h3>
<p>本协议是您与平台之间关于司机使用平台信息服务所订立的协议。您点击同意或实际使用服务，即视为接受本协议全部条款。</p>
<h4>一、账号与认证</h4>
<p>司机应使用本人手机号注册，如实提交身份证、驾驶证、行驶证及车辆信息，账号仅限本人使用。</p>
<h4>二、服务规范</h4>
<p>司机应按订单约定完成运输，爱护货物，文明驾驶，遵守道路交通安全法律法规。</p>
<h4>三、费用与结算</h4>
<p>订单收入以订单页面显示为准，额外费用须如实填写并上传凭证。</p>
<p class="note">本文档由演示沙箱提供，仅用于开发与测试。</p>`;

const PRIVACY_POLICY = `<h3>隐私政策</h3>
<p>我们重视您的个人信息保护。为提供接单、导航和结算服务，我们会在您同意的范围内收集以下信息：</p>
<ul><li>手机号、身份证、驾驶证与车辆信息（用于司机认证）</li><li>位置信息（用于推送附近订单与行程记录）</li><li>相机与相册（用于上传证件、装卸货照片）</li></ul>
<p>我们不会向无关第三方出售您的个人信息。您可以在“设置”中注销账户。</p>
<p class="note">本文档由演示沙箱提供，仅用于开发与测试。</p>`;

const CONSIGNMENT_AGREEMENT = `<h3>货物托运居间服务协议</h3>
<p>平台作为信息居间方，为货主与司机提供货运信息撮合服务。运输合同由货主与司机直接订立。</p>
<h4>一、双方责任</h4>
<p>货主应如实描述货物；司机应按约定时间和路线完成运输，妥善保管货物。</p>
<h4>二、争议处理</h4>
<p>发生争议时，双方可通过平台客服协商解决。</p>
<p class="note">本文档由演示沙箱提供，仅用于开发与测试。</p>`;

/**
 * Unlike the other texts, this one is stored only under its document keys and does not appear in
 * the agreement list.
 */
const FACE_NOTICE = `<h3>人脸识别服务说明</h3>
<p>为确认司机本人身份，认证过程中需要进行人脸识别。识别所采集的面部信息仅用于本次身份核验，核验完成后不会留存原始图像。</p>
<p class="note">本文档由演示沙箱提供，仅用于开发与测试。</p>`;

/**
 * Each text is stored under two keys, so either key finds the same content. The second key of the
 * privacy policy ends in _android, while the others end in _ios; adding or renaming a key has to
 * respect that difference.
 */
const DOCUMENTS: { key: string; title: string; content: string }[] = [
  { key: 'driver_agreement', title: '使用协议', content: DRIVER_AGREEMENT },
  { key: 'driver_agreement_ios', title: '使用协议', content: DRIVER_AGREEMENT },
  { key: 'privacy_policy', title: '隐私政策', content: PRIVACY_POLICY },
  { key: 'privacy_policy_android', title: '隐私政策', content: PRIVACY_POLICY },
  { key: 'consignment_agreement', title: '货物托运居间服务协议', content: CONSIGNMENT_AGREEMENT },
  { key: 'consignment_agreement_ios', title: '货物托运居间服务协议', content: CONSIGNMENT_AGREEMENT },
  { key: 'face_recognition_protocol', title: '人脸识别服务说明', content: FACE_NOTICE },
  { key: 'face_recognition_protocol_ios', title: '人脸识别服务说明', content: FACE_NOTICE },
];

// The agreement list of the settings page: the same documents, as items the content page opens by id.
const AGREEMENT_ITEMS = [
  ['司机服务协议', DRIVER_AGREEMENT],
  ['隐私政策', PRIVACY_POLICY],
  ['货物托运居间服务协议', CONSIGNMENT_AGREEMENT],
];

/**
 * The tags in RATINGS are all taken from this list, but their type is plain string, so the
 * compiler does not notice when a renamed tag leaves a rating behind.
 */
export const RATING_TAGS = ['准时到达', '服务热情', '装卸专业', '车辆整洁', '沟通顺畅'];

// [stars, words, tags] of the demo driver's ratings, oldest first.
const RATINGS: [number, string, string[]][] = [
  [5, '师傅很准时，货物完好无损，下次还找他。', ['准时到达', '服务热情']],
  [5, '', ['装卸专业', '准时到达']],
  [4, '整体不错，到达稍晚了几分钟。', ['沟通顺畅']],
  [5, '帮忙搬运，非常热情。', ['服务热情', '装卸专业']],
  [3, '', []],
  [5, '车很干净，师傅很专业。', ['车辆整洁', '装卸专业']],
  [0, '货主未评分，系统默认评价。', []],
];

/**
 * Amounts are in fen: 20000 is 200 yuan. A stage's time is a number of days that its desc repeats
 * in words, as with 7 and "7天内", so the two must be changed together.
 */
const CAMPAIGNS: { vehicle_id: number; price_fen: number; stages: { title: string; time: number; desc: string }[] }[] =
  [
    {
      vehicle_id: 3,
      price_fen: 20000,
      stages: [
        { title: '完成注册认证', time: 7, desc: '受邀司机在7天内完成注册并通过司机认证' },
        { title: '完成首单', time: 15, desc: '认证通过后15天内完成第1笔订单' },
        { title: '累计完成10单', time: 30, desc: '认证通过后30天内累计完成10笔订单' },
      ],
    },
    {
      vehicle_id: 4,
      price_fen: 30000,
      stages: [
        { title: '完成注册认证', time: 7, desc: '受邀司机在7天内完成注册并通过司机认证' },
        { title: '累计完成5单', time: 30, desc: '认证通过后30天内累计完成5笔订单' },
      ],
    },
    {
      vehicle_id: 1,
      price_fen: 10000,
      stages: [{ title: '完成首单', time: 15, desc: '受邀司机认证通过后15天内完成第1笔订单' }],
    },
  ];

/**
 * 86,400,000 milliseconds, a fixed 24-hour day.
 */
const DAY_MS = 24 * 3600 * 1000;

/**
 * Writes the general content first, since it belongs to no driver, and then the ratings and
 * favourites of the certified demo driver. That driver must already be stored when this runs,
 * otherwise the second half is left out.
 */
export function seedCentre(repos: Repos, now: number): void {
  const { content } = repos;
  COURSES.forEach((c, i) =>
    content.addCourse({
      category: c.category,
      title: c.title,
      desc: c.desc,
      cover: `/static/courses/cover-${c.category}.svg`,
      video: c.video ?? null,
      content: c.content,
      sort: i,
    }),
  );
  SERVICE_FAQS.forEach(([title, answer], i) => content.addFaq({ type: FAQ_SERVICE, title, content: answer, sort: i }));
  // Stores the same three agreements once per type, six entries in all, with sort starting again
  // at 0 for each type.
  for (const type of [FAQ_AGREEMENTS_OTHER, FAQ_AGREEMENTS_ANDROID]) {
    AGREEMENT_ITEMS.forEach(([title, html], i) => content.addFaq({ type, title, content: html, sort: i }));
  }
  for (const doc of DOCUMENTS) content.putDocument(doc);
  // The stages go into a single field as JSON text, so whoever reads a campaign has to parse them.
  CAMPAIGNS.forEach((c, i) =>
    content.addCampaign({
      vehicle_id: c.vehicle_id,
      price_fen: c.price_fen,
      stages: JSON.stringify(c.stages),
      sort: i,
    }),
  );

  const driver = repos.drivers.byPhone(DEMO_DRIVERS.certified);
  // A missing driver is not an error: the content written above stays, and only ratings and
  // favourites are skipped.
  if (!driver) return;
  // Shipper ids cycle through 1, 2, 3, so the seven ratings come from 1, 2, 3, 1, 2, 3, 1. Dates
  // step one day at a time: index 0 lies 7 days before now and index 6 lies 1 day before, which
  // keeps the array's oldest-first order and puts no rating at now itself.
  RATINGS.forEach(([star, words, tags], i) =>
    repos.ratings.add({
      driver_id: driver.id,
      shipper_id: (i % 3) + 1,
      star,
      content: words,
      tags: JSON.stringify(tags),
      created_at: now - (RATINGS.length - i) * DAY_MS,
    }),
  );
  // Shippers 1 and 3 mark the driver as a favourite, dated one day back; shipper 2 does not, so
  // the demo data holds both cases.
  for (const shipperId of [1, 3]) repos.ratings.favour(driver.id, shipperId, now - DAY_MS);
}
