// Wallet records and their reading rules: payout methods and accounts, the deposit rule, amounts.
import { DepositStatus } from '@contract/statuses';
import type { UserInfo } from '@/models/driver';

export { amountText, UNKNOWN_AMOUNT } from '@/models/money';

/** Payout method codes, the same in every wallet operation. */
export type PayoutMethod = 1 | 2 | 3;
export const PAYOUT_NAMES: Record<PayoutMethod, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' };
/** The order of the choice buttons on the withdrawal page. */
export const PAYOUT_CHOICES: PayoutMethod[] = [3, 2, 1];

export type AccountType = 2 | 3;
export const ACCOUNT_ROUTES: Record<AccountType, string> = { 2: '/pages/my/payment/ali', 3: '/pages/my/payment/bank' };

/** A stored payout account: `bank` only for bank cards. Fields the server adds are kept. */
export interface PayoutAccount {
  name?: string;
  number?: string;
  bank?: string;
  [key: string]: unknown;
}

export interface AccountField {
  key: 'name' | 'number' | 'bank';
  label: string;
  placeholder: string;
  /** the toast when the field is left empty */
  empty: string;
  inputmode?: 'numeric' | 'text' | 'email';
}

export const ACCOUNT_FIELDS: Record<AccountType, AccountField[]> = {
  2: [
    { key: 'name', label: '真实姓名:', placeholder: '请输入真实姓名', empty: '请填写真实姓名!' },
    { key: 'number', label: '支付宝账号:', placeholder: '请输入支付宝账号', empty: '请填写支付宝账号!' },
  ],
  3: [
    { key: 'name', label: '持卡人:', placeholder: '请输入持卡人姓名', empty: '请填写持卡人!' },
    {
      key: 'number',
      label: '银行卡号:',
      placeholder: '请填写银行卡号',
      empty: '请填写银行卡号!',
      inputmode: 'numeric',
    },
    { key: 'bank', label: '银行:', placeholder: '请填写开户银行', empty: '请填写开户银行!' },
  ],
};

export const ACCOUNT_WARNING = '请认真准确填写信息,因填写信息错误导致金钱损失,本公司概不负责!';

/** A fresh form: its fields in the order name, number, bank. */
export function emptyAccount(): PayoutAccount {
  return { name: '', number: '', bank: '' };
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** The toast of the first empty field, in the order of the form; '' when the form is complete. */
export function accountProblem(type: AccountType, form: PayoutAccount): string {
  for (const field of ACCOUNT_FIELDS[type]) if (isEmpty(form[field.key])) return field.empty;
  return '';
}

/** The account a `getPayment` reply holds, or undefined when none is stored. */
export function storedAccount(data: unknown): PayoutAccount | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const method = (data as { method?: unknown }).method;
  if (typeof method === 'string') {
    try {
      const parsed = JSON.parse(method);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return method && typeof method === 'object' && !Array.isArray(method) ? { ...(method as PayoutAccount) } : undefined;
}

/** The profile's WeChat binding counts when it is present and not empty. */
export function hasWechat(profile: Partial<UserInfo> | undefined): boolean {
  const w = profile?.wechatauth as unknown;
  if (w === null || w === undefined || w === '') return false;
  if (typeof w === 'object') return Object.keys(w as object).length > 0;
  return true;
}

export type DepositTarget = { toast: string } | { route: string };

export const DEPOSIT_ROUTE = '/pages/my/self/deposit';
export const RECHARGE_DEPOSIT_ROUTE = '/pages/my/self/rechargeDeposit';

/** Where the wallet's "保证金" row leads for the profile as last read. */
export function depositTarget(profile: Partial<UserInfo> | undefined): DepositTarget {
  if (Number(profile?.is_deposit) !== 1) return { toast: '司机接单暂不需要保证金' };
  const deposit = profile?.have_deposit;
  return { route: deposit !== undefined && deposit !== null ? DEPOSIT_ROUTE : RECHARGE_DEPOSIT_ROUTE };
}

export { DepositStatus } from '@contract/statuses';

export interface HaveDeposit {
  price?: string | number | null;
  status?: number | string;
  status_name?: string;
}

/** The amount the deposit page shows: the deposit's price, 0 when there is none. */
export function depositAmount(deposit: HaveDeposit | null | undefined): string | number {
  const price = deposit?.price;
  return price === undefined || price === null || price === '' ? 0 : price;
}

/** "(退还审核中)" beside the amount for any state but the ordinary one (1) that has a name. */
export function depositStateText(deposit: HaveDeposit | null | undefined): string {
  if (!deposit || Number(deposit.status) === DepositStatus.held || !deposit.status_name) return '';
  return `(${deposit.status_name})`;
}

/** The last four characters of an account number, spaces left out; '' when there are none. */
export function lastFour(number: unknown): string {
  return typeof number === 'string' || typeof number === 'number' ? String(number).replace(/\s+/g, '').slice(-4) : '';
}

/**
 * The account a withdrawal will be paid into, as the driver recognises it: the bank and the card's
 * last four digits, or the Alipay account's last four; '' when none is stored.
 */
export function accountSummary(method: AccountType, account: PayoutAccount | undefined): string {
  const tail = lastFour(account?.number);
  if (!account || !tail) return '';
  const owner = method === 3 ? String(account.bank ?? '').trim() || PAYOUT_NAMES[3] : PAYOUT_NAMES[2];
  return `${owner} 尾号${tail}`;
}

/**
 * Whether the marketplace holds this driver's orders back for the deposit: one is asked for and none
 * is held, or the one held is being paid back (any state but the ordinary 1).
 */
export function owesDeposit(profile: Partial<UserInfo> | undefined): boolean {
  if (!profile || Number(profile.is_deposit) !== 1) return false;
  const held = profile.have_deposit as HaveDeposit | null | undefined;
  return !held || Number(held.status ?? 1) !== 1;
}
