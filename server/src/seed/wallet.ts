// Demo money of the wallet: months of completed orders for the certified driver, with their income in
// the balance ledger and the statistics, bank-card withdrawals in every state, and a second certified
// driver who must lodge a deposit before taking orders.
import { CST_OFFSET_MS } from '../services/time.ts';
import { hashPassword } from '../services/passwords.ts';
import { seededRandom } from '../services/orderFactory.ts';
import { recordCompletedOrder } from '../services/completedOrder.ts';
import { DEFAULT_DEPOSIT_FEN, DEPOSIT_AMOUNT_KEY } from '../services/deposit.ts';
import { decideWithdrawal, requestWithdrawal } from '../services/ledger.ts';
import { yuan } from '../wire/money.ts';
import { MAX_DISTANCE_KM } from '../services/geo.ts';
import { PLACES, VEHICLE_TYPES } from '../db/catalog.ts';
import type { Repos } from '../db/index.ts';
import { DEMO_DRIVERS, type SeedOptions } from './demo.ts';
import { DriverStatus } from '../db/statuses.ts';

export const DEPOSIT_DEMO_DRIVER = '13800000003';
export const DEPOSIT_INSTRUCTIONS_KEY = 'deposit_recharge_instructions';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const HISTORY_DAYS = 150;

const startOfCstDay = (ms: number) => Math.floor((ms + CST_OFFSET_MS) / DAY) * DAY - CST_OFFSET_MS;

function instructions(fen: number): string {
  return (
    '<h3>为什么要缴纳保证金</h3>' +
    '<p>保证金用于保障货主的货物安全与订单履约。缴纳后即可正常接单，平台不收取任何利息或手续费。</p>' +
    `<h3>缴纳金额</h3><p>本次需缴纳 <strong>${yuan(fen)}元</strong>，通过微信支付一次性缴纳。</p>` +
    '<h3>如何退还</h3>' +
    '<ol><li>在“钱包 → 保证金”页点击“提现”申请退还；</li>' +
    '<li>平台在3个工作日内完成审核，审核期间暂时无法接单；</li>' +
    '<li>审核通过后保证金原路退回您的微信。</li></ol>' +
    '<p style="color:#6b6b6b">如有疑问，请联系客服 400-826-5566。</p>'
  );
}

/** A completed order of the driver near one of the named places, finished at `completedAt`. */
function completedOrder(repos: Repos, driverId: number, completedAt: number, random: () => number): void {
  const place = PLACES[Math.floor(random() * PLACES.length)];
  recordCompletedOrder(
    repos,
    driverId,
    {
      latitude: place.latitude + (random() - 0.5) * 0.004,
      longitude: place.longitude + (random() - 0.5) * 0.004,
      receive: 1 + Math.floor(random() * 2),
      vehicle_id: VEHICLE_TYPES[Math.floor(random() * VEHICLE_TYPES.length)].id,
    },
    completedAt,
    random,
  );
}

function seedHistory(repos: Repos, driverId: number, now: number): void {
  const random = seededRandom(20240707);
  repos.wallet.putAccount(
    driverId,
    3,
    JSON.stringify({ name: '张建国', number: '6222021202041234567', bank: '中国工商银行' }),
    now - HISTORY_DAYS * DAY,
  );
  const today = startOfCstDay(now);
  for (let k = HISTORY_DAYS; k >= 1; k--) {
    const day = today - k * DAY;
    const roll = random();
    const orders = roll < 0.25 ? 0 : roll < 0.65 ? 1 : roll < 0.93 ? 2 : 3;
    for (let i = 0; i < orders; i++) completedOrder(repos, driverId, day + (8 + i * 4 + random() * 3) * HOUR, random);
    // A withdrawal every ten days, in whole hundreds: one refused along the way, the newest still under review.
    if (k % 10 !== 3) continue;
    const fen = Math.floor((repos.wallet.balanceFen(driverId) * 0.7) / 10000) * 10000;
    if (fen === 0) continue;
    const at = day + 21 * HOUR;
    const row = requestWithdrawal(repos, driverId, { balance: yuan(fen), pay: 3 }, at);
    if (k === 63) decideWithdrawal(repos, row.id, 'reject', '银行卡信息与实名不符', at + 20 * HOUR);
    else if (k > 3) decideWithdrawal(repos, row.id, 'approve', '', at + 20 * HOUR);
  }
  // Today so far: three orders, so the day's targets show progress.
  for (let i = 1; i <= 3; i++) completedOrder(repos, driverId, today + ((now - today) * i) / 4, random);
}

export function seedWallet(repos: Repos, opts: SeedOptions): void {
  repos.settings.set(DEPOSIT_AMOUNT_KEY, DEFAULT_DEPOSIT_FEN);
  repos.content.putDocument({
    key: DEPOSIT_INSTRUCTIONS_KEY,
    title: '保证金缴纳说明',
    content: instructions(DEFAULT_DEPOSIT_FEN),
  });

  const certified = repos.drivers.byPhone(DEMO_DRIVERS.certified);
  if (certified) seedHistory(repos, certified.id, opts.now);

  const depositDriver = repos.drivers.create({
    phone: DEPOSIT_DEMO_DRIVER,
    password_hash: hashPassword(opts.demoPassword),
    driver_name: '王师傅',
    status: DriverStatus.certified,
    state: 1,
    order_distance: MAX_DISTANCE_KM,
    prescription: '[1,2]',
    follow_car: 10,
    plate_number: '浙A·K7316',
    vehicle_id: 2,
    is_deposit: 1,
    driver_info: JSON.stringify({ city: { id: 330100, name: '杭州市' } }),
    created_at: opts.now,
  });
  repos.certifications.markDecided(depositDriver.id, 1, opts.now);
}
