// The driver's money: the ledgers, the payout account, withdrawals, the deposit and the income figures.
import { z } from 'zod';
import { pageOf, reply } from './envelope.ts';
import { zInt, zYuanText } from './fields.ts';

const int = () => z.number().int();

/** A line of the balance ledger; `number` is signed ("+12.00"), `balance` what the wallet held after it. */
export const BillLine = z.looseObject({
  id: int(),
  type: z.string(),
  created_at: z.string(),
  order: z.looseObject({ id: int(), order_number: z.string() }).nullable(),
  mark: z.string(),
  number: z.string(),
  balance: z.string(),
});
export const BillListReply = reply(pageOf(BillLine));

export const DepositLine = z.looseObject({
  id: int(),
  mark: z.string(),
  number: z.string(),
  created_at: z.string(),
  balance: z.string(),
});
export const DepositListReply = reply(pageOf(DepositLine));

export const Withdrawal = z.looseObject({
  id: int(),
  created_at: z.string(),
  amount: zYuanText(),
  pay: int(),
  pay_name: z.string(),
  remarks: z.string(),
  status: int(),
  status_name: z.string(),
});
export const WithdrawListReply = reply(pageOf(Withdrawal));

/** Where withdrawals are paid: 1 WeChat, 2 Alipay, 3 a bank card. */
export const PayoutAccount = z.looseObject({
  type: int(),
  method: z.looseObject({ name: z.string(), number: z.string(), bank: z.string().optional() }),
  updated_at: z.string(),
});
export const PayoutAccountReply = reply(PayoutAccount);
export const MaybePayoutAccountReply = reply(PayoutAccount.nullable());

/** What the phone's payment sheet needs to pay the deposit. */
export const DepositPayment = z.looseObject({
  provider: z.string(),
  sandbox: z.boolean(),
  appid: z.string(),
  partnerid: z.string(),
  prepayid: z.string(),
  package: z.string(),
  noncestr: z.string(),
  timestamp: z.string(),
  amount: zYuanText(),
  description: z.string(),
});
export const DepositPaymentReply = reply(DepositPayment);

const Earned = { money: zYuanText(), total_number: int() };
export const TodayReply = reply(z.looseObject(Earned));
/** Days of a month or months of a year, each with what was earned and how many orders. */
export const PeriodsReply = reply(z.array(z.looseObject({ time: z.string(), ...Earned })));
export const WeekReply = reply(z.array(z.looseObject({ day: z.string(), ...Earned })));

/** An account of a kind (2 Alipay, 3 a bank card; WeChat needs none). */
export const PayoutAccountQuery = z.object({ type: zInt(2, 3) });
/** `method`: the account's record, or its JSON text. */
export const SetPayoutAccountBody = z.object({
  type: zInt(2, 3),
  method: z.union([z.string().max(2000), z.record(z.string(), z.unknown())]),
});
export const WithdrawBody = z.object({
  // The amount exactly as typed; an empty or absent one is the driver's mistake, answered as a refusal.
  balance: z.union([z.string().max(200), z.number()]).optional(),
  pay: zInt(1, 3),
});
