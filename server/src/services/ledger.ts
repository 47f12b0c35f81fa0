// The driver's wallet: order income in, withdrawals out, both written to the balance ledger in
// the same transaction as the balance itself. Every amount is whole fen.
import type { Repos } from '../db/index.ts';
import type { LedgerRow, WithdrawalRow } from '../db/repos/wallet.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { parseYuan, signedYuan, yuan } from '../wire/money.ts';
import { formatDateTime } from './time.ts';
import { tx } from '../db/tx.ts';

export type PayoutMethod = 1 | 2 | 3;
export const PAYOUT_NAMES: Record<PayoutMethod, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' };
export const WITHDRAWAL_STATUS_NAMES: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' };

function assertFen(fen: number): void {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`an income must be whole fen, not ${fen}`);
}

/**
 * Completing an order pays its income into the driver's wallet: the balance, the balance ledger
 * and the income statistics, in one transaction. Crediting the same order twice changes nothing
 * and answers false.
 */
export function creditOrderIncome(
  repos: Repos,
  driverId: number,
  orderId: number,
  fen: number,
  at = Date.now(),
): boolean {
  assertFen(fen);
  return tx(repos.db, () => {
    if (!repos.wallet.addIncome(orderId, driverId, fen, at)) return false;
    if (fen > 0) {
      const balance = repos.wallet.balanceFen(driverId) + fen;
      repos.wallet.setBalanceFen(driverId, balance);
      repos.wallet.addEntry({
        driver_id: driverId,
        kind: 'income',
        amount_fen: fen,
        balance_fen: balance,
        order_id: orderId,
        withdrawal_id: null,
        mark: `订单收入 ${signedYuan(fen)}元`,
        created_at: at,
      });
    }
    return true;
  });
}

const AMOUNT_REFUSALS = {
  empty: '请输入提现金额',
  format: '请输入正确的提现金额',
  negative: '提现金额必须大于0',
  zero: '提现金额必须大于0',
  decimals: '提现金额最多保留两位小数',
  large: '提现金额不能超过可提现余额',
} as const;

/** The account a withdrawal by `pay` is paid to, as JSON text; refused when none is bound. */
function payoutAccount(repos: Repos, driverId: number, pay: PayoutMethod): string {
  if (pay === 1) {
    const b = repos.wallet.binding(driverId);
    if (!b) throw new Refusal('请先绑定微信');
    return JSON.stringify({ openid: b.open_id, nickname: b.nickname });
  }
  const stored = repos.wallet.account(driverId, pay);
  if (!stored) throw new Refusal(pay === 2 ? '请先绑定支付宝账号' : '请先绑定银行卡');
  return stored.method;
}

/**
 * A withdrawal request: the amount leaves the balance at once and waits for review. Refused,
 * with nothing changed, for an amount that is not a positive yuan amount with at most two
 * decimals or that is above the balance.
 */
export function requestWithdrawal(
  repos: Repos,
  driverId: number,
  input: { balance: unknown; pay: PayoutMethod },
  at = Date.now(),
): WithdrawalRow {
  const amount = parseYuan(input.balance);
  if (!amount.ok) throw new Refusal(AMOUNT_REFUSALS[amount.reason]);
  return tx(repos.db, () => {
    const account = payoutAccount(repos, driverId, input.pay);
    const balance = repos.wallet.balanceFen(driverId);
    if (amount.fen > balance) throw new Refusal(`提现金额不能超过可提现余额${yuan(balance)}元`);
    const id = repos.wallet.insertWithdrawal(driverId, amount.fen, input.pay, account, at);
    const after = balance - amount.fen;
    repos.wallet.setBalanceFen(driverId, after);
    repos.wallet.addEntry({
      driver_id: driverId,
      kind: 'withdraw',
      amount_fen: -amount.fen,
      balance_fen: after,
      order_id: null,
      withdrawal_id: id,
      mark: `提现申请（${PAYOUT_NAMES[input.pay]}） ${signedYuan(-amount.fen)}元`,
      created_at: at,
    });
    return repos.wallet.withdrawal(id)!;
  });
}

/**
 * The platform decides a request under review. A refusal gives the amount back to the balance;
 * the request's state and the balance ledger change in one transaction.
 */
export function decideWithdrawal(
  repos: Repos,
  id: number,
  decision: 'approve' | 'reject',
  remarks: string,
  at = Date.now(),
): WithdrawalRow {
  return tx(repos.db, () => {
    const row = repos.wallet.withdrawal(id);
    if (!row) throw new HttpError(404, '提现申请不存在');
    const reason = remarks.trim() || (decision === 'reject' ? '审核未通过' : '');
    if (!repos.wallet.decideWithdrawal(id, decision === 'approve' ? 1 : 2, reason, at)) {
      throw new Refusal('该提现申请已处理');
    }
    if (decision === 'reject') {
      const balance = repos.wallet.balanceFen(row.driver_id) + row.amount_fen;
      repos.wallet.setBalanceFen(row.driver_id, balance);
      repos.wallet.addEntry({
        driver_id: row.driver_id,
        kind: 'withdraw_refund',
        amount_fen: row.amount_fen,
        balance_fen: balance,
        order_id: null,
        withdrawal_id: id,
        mark: `提现驳回退回 ${signedYuan(row.amount_fen)}元`,
        created_at: at,
      });
    }
    return repos.wallet.withdrawal(id)!;
  });
}

export function ledgerRecord(row: LedgerRow) {
  return {
    id: row.id,
    type: row.kind,
    created_at: formatDateTime(row.created_at),
    order:
      row.order_id !== null && row.order_number !== null ? { id: row.order_id, order_number: row.order_number } : null,
    mark: row.mark,
    number: signedYuan(row.amount_fen),
    balance: yuan(row.balance_fen),
  };
}

export function withdrawalRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    created_at: formatDateTime(row.created_at),
    amount: yuan(row.amount_fen),
    pay: row.pay,
    pay_name: PAYOUT_NAMES[row.pay as PayoutMethod] ?? '',
    remarks: row.remarks,
    status: row.status,
    status_name: WITHDRAWAL_STATUS_NAMES[row.status] ?? '',
  };
}

/** The `wechatauth` of the profile: the bound WeChat account, or null. */
export function wechatAuthRecord(repos: Repos, driverId: number) {
  const b = repos.wallet.binding(driverId);
  return b ? { openid: b.open_id, nickname: b.nickname, avatar: b.avatar, bound_at: formatDateTime(b.bound_at) } : null;
}

export const LEDGER_PAGE_SIZE = 10;

/** A list reply in the marketplace's paging shape. */
export function ledgerPage<T>(rows: T[], total: number, page: number, perPage = LEDGER_PAGE_SIZE) {
  return {
    data: rows,
    total,
    per_page: perPage,
    current_page: page,
    // An empty ledger still has one (empty) page, so the client's paging stops.
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}

// ---- payout accounts ----------------------------------------------------------------------------

export type AccountType = 2 | 3;

const NAME_MAX = 30;
const ALIPAY_ACCOUNT = /^(1\d{10}|[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,})$/;
const BANK_CARD = /^\d{12,19}$/;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/**
 * Checks and stores the account withdrawals by this method are paid to. Refusals name the first
 * field that is wrong, in the order of the form.
 */
export function savePayoutAccount(repos: Repos, driverId: number, type: AccountType, method: unknown, at = Date.now()) {
  let value: unknown = method;
  if (typeof method === 'string') {
    try {
      value = JSON.parse(method);
    } catch {
      value = undefined;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, '参数 method 格式不正确');
  const form = value as Record<string, unknown>;
  const name = text(form.name);
  const raw = text(form.number);
  // Card numbers are often typed in groups; the digits are what counts.
  const number = type === 3 ? raw.replace(/[\s-]/g, '') : raw;
  let account: Record<string, string>;
  if (type === 2) {
    if (!name) throw new Refusal('请填写真实姓名');
    if ([...name].length > NAME_MAX) throw new Refusal(`真实姓名不能超过${NAME_MAX}个字`);
    if (!number) throw new Refusal('请填写支付宝账号');
    if (!ALIPAY_ACCOUNT.test(number)) throw new Refusal('请填写正确的支付宝账号（手机号或邮箱）');
    account = { name, number };
  } else {
    const bank = text(form.bank);
    if (!name) throw new Refusal('请填写持卡人');
    if ([...name].length > NAME_MAX) throw new Refusal(`持卡人姓名不能超过${NAME_MAX}个字`);
    if (!number) throw new Refusal('请填写银行卡号');
    if (!BANK_CARD.test(number)) throw new Refusal('银行卡号应为12至19位数字');
    if (!bank) throw new Refusal('请填写开户银行');
    if ([...bank].length > NAME_MAX) throw new Refusal(`开户银行不能超过${NAME_MAX}个字`);
    account = { name, number, bank };
  }
  repos.wallet.putAccount(driverId, type, JSON.stringify(account), at);
  return payoutAccountRecord(repos, driverId, type)!;
}

/** `getPayment`'s data: null when no account is stored. */
export function payoutAccountRecord(repos: Repos, driverId: number, type: AccountType) {
  const stored = repos.wallet.account(driverId, type);
  if (!stored) return null;
  return {
    type,
    method: JSON.parse(stored.method) as Record<string, string>,
    updated_at: formatDateTime(stored.updated_at),
  };
}

/** The wallet's part of the profile: the balance as a yuan text and the bound WeChat account. */
export function walletProfile(repos: Repos, driverId: number) {
  return { balance: yuan(repos.wallet.balanceFen(driverId)), wechatauth: wechatAuthRecord(repos, driverId) };
}
