// The deposit: paid through the (simulated) WeChat Pay, held, and given back after review.
import { DepositPaymentStatus, DepositStatus } from '../db/statuses.ts';
import { randomBytes } from 'node:crypto';
import type { Repos } from '../db/index.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import type { DepositLedgerRow, DepositRow } from '../db/repos/deposits.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { signedYuan, yuan } from '../wire/money.ts';
import { formatDateTime } from './time.ts';
import { tx } from '../db/tx.ts';

export const DEPOSIT_STATUS_NAMES: Record<number, string> = {
  [DepositStatus.held]: '正常',
  [DepositStatus.refundReview]: '退还审核中',
  [DepositStatus.refunded]: '已退还',
};
export const DEPOSIT_AMOUNT_KEY = 'deposit_amount_fen';
export const DEFAULT_DEPOSIT_FEN = 50000;
export const DEPOSIT_DESCRIPTION = '司机接单保证金';

export function depositAmountFen(repos: Repos): number {
  const v = repos.settings.get<number>(DEPOSIT_AMOUNT_KEY);
  return Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : DEFAULT_DEPOSIT_FEN;
}

/** The payment order handed to WeChat Pay on the phone. */
export interface PaymentOrder {
  provider: 'wxpay';
  sandbox: true;
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  amount: string;
  description: string;
}

export function createDepositPayment(repos: Repos, driver: DriverRow, at = Date.now()): PaymentOrder {
  if (Number(driver.is_deposit) !== 1) throw new Refusal('司机接单暂不需要保证金');
  return tx(repos.db, () => {
    if (repos.deposits.active(driver.id)) throw new Refusal('已缴纳保证金，无需重复缴纳');
    // Only the newest payment order can be paid: an older sheet left open cannot charge twice.
    repos.deposits.supersedePayments(driver.id);
    const prepayId = `wx${randomBytes(16).toString('hex')}`;
    const fen = depositAmountFen(repos);
    repos.deposits.insertPayment(driver.id, prepayId, fen, at);
    return {
      provider: 'wxpay',
      sandbox: true,
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(at / 1000)),
      amount: yuan(fen),
      description: DEPOSIT_DESCRIPTION,
    } as PaymentOrder;
  });
}

/** What the payment sheet shows for a payment order. */
export function paymentSummary(repos: Repos, prepayId: string) {
  const p = repos.deposits.payment(prepayId);
  if (!p) throw new HttpError(404, '支付订单不存在');
  return {
    prepayid: p.prepay_id,
    amount: yuan(p.amount_fen),
    description: DEPOSIT_DESCRIPTION,
    status:
      p.status === DepositPaymentStatus.pending
        ? 'pending'
        : p.status === DepositPaymentStatus.paid
          ? 'paid'
          : 'closed',
  };
}

/** The payer confirmed: the deposit is held from now on, and its ledger says so. */
export function completeDepositPayment(repos: Repos, prepayId: string, at = Date.now()): DepositRow {
  const outcome = tx(repos.db, (): DepositRow | 'duplicate' => {
    const p = repos.deposits.payment(prepayId);
    if (!p) throw new HttpError(404, '支付订单不存在');
    if (p.status !== DepositPaymentStatus.pending)
      throw new Refusal(p.status === DepositPaymentStatus.paid ? '该订单已支付' : '支付订单已失效，请重新发起支付');
    if (repos.deposits.active(p.driver_id)) {
      // Closed for good (kept, not rolled back), so this sheet cannot be paid later either.
      repos.deposits.settlePayment(p.id, DepositPaymentStatus.closed, null);
      return 'duplicate';
    }
    repos.deposits.settlePayment(p.id, DepositPaymentStatus.paid, at);
    const id = repos.deposits.insert(p.driver_id, p.id, p.amount_fen, at);
    repos.deposits.addEntry({
      driver_id: p.driver_id,
      deposit_id: id,
      mark: '缴纳保证金',
      amount_fen: p.amount_fen,
      balance_fen: p.amount_fen,
      created_at: at,
    });
    return repos.deposits.byId(id)!;
  });
  if (outcome === 'duplicate') throw new Refusal('已缴纳保证金，无需重复缴纳');
  return outcome;
}

export function cancelDepositPayment(repos: Repos, prepayId: string): void {
  const p = repos.deposits.payment(prepayId);
  if (!p) throw new HttpError(404, '支付订单不存在');
  // A paid sheet stays paid: cancelling it now would tell the payer a lie.
  if (p.status === DepositPaymentStatus.paid) throw new Refusal('该订单已支付，不能取消');
  repos.deposits.settlePayment(p.id, DepositPaymentStatus.closed, null);
}

export function requestDepositRefund(repos: Repos, driverId: number, at = Date.now()): DepositRow {
  return tx(repos.db, () => {
    const d = repos.deposits.active(driverId);
    if (!d) throw new Refusal('暂无可退还的保证金');
    if (d.status === DepositStatus.refundReview) throw new Refusal('保证金退还申请正在审核中');
    repos.deposits.move(d.id, DepositStatus.held, DepositStatus.refundReview, '', at);
    return repos.deposits.byId(d.id)!;
  });
}

/**
 * The platform decides a refund request: given back (the deposit leaves, and the ledger shows
 * it), or refused (held again, with the reason in the ledger).
 */
export function decideDepositRefund(
  repos: Repos,
  depositId: number,
  decision: 'approve' | 'reject',
  remarks: string,
  at = Date.now(),
): DepositRow {
  return tx(repos.db, () => {
    const d = repos.deposits.byId(depositId);
    if (!d) throw new HttpError(404, '保证金记录不存在');
    const reason = remarks.trim() || (decision === 'reject' ? '审核未通过' : '');
    if (
      !repos.deposits.move(
        d.id,
        DepositStatus.refundReview,
        decision === 'approve' ? DepositStatus.refunded : DepositStatus.held,
        reason,
        at,
      )
    ) {
      throw new Refusal('该退还申请已处理');
    }
    repos.deposits.addEntry({
      driver_id: d.driver_id,
      deposit_id: d.id,
      mark: decision === 'approve' ? '保证金退还（原路退回）' : `保证金退还申请被驳回：${reason}`,
      amount_fen: decision === 'approve' ? -d.price_fen : 0,
      balance_fen: decision === 'approve' ? 0 : d.price_fen,
      created_at: at,
    });
    return repos.deposits.byId(d.id)!;
  });
}

/** The profile's `have_deposit`: the deposit held or under refund review, or null. */
export function haveDepositRecord(repos: Repos, driverId: number) {
  const d = repos.deposits.active(driverId);
  return d ? depositRecord(d) : null;
}

export function depositRecord(d: DepositRow) {
  return {
    id: d.id,
    price: yuan(d.price_fen),
    status: d.status,
    status_name: DEPOSIT_STATUS_NAMES[d.status] ?? '',
    remarks: d.remarks,
    created_at: formatDateTime(d.created_at),
  };
}

export function depositEntryRecord(e: DepositLedgerRow) {
  return {
    id: e.id,
    mark: e.mark,
    number: signedYuan(e.amount_fen),
    created_at: formatDateTime(e.created_at),
    balance: yuan(e.balance_fen),
  };
}

/**
 * Why a driver may not take orders for deposit reasons, or null. For the order-taking operation:
 * a driver who must lodge a deposit takes orders only while it is held.
 */
export function depositBlocksOrders(repos: Repos, driver: DriverRow): string | null {
  if (Number(driver.is_deposit) !== 1) return null;
  const d = repos.deposits.active(driver.id);
  if (!d) return '请先缴纳保证金';
  if (d.status === DepositStatus.refundReview) return '保证金退还审核期间暂时无法接单';
  return null;
}
