// Status codes as the database stores them: those the wire carries are the contract's, each named once.
export {
  DepositStatus,
  DriverOrderStatus,
  DriverStatus,
  OrderStatus,
  PayStatus,
  VerificationStatus,
} from '../../../contract/statuses.ts';
import { VerificationStatus } from '../../../contract/statuses.ts';
export type Decision = typeof VerificationStatus.approved | typeof VerificationStatus.refused;

/** A deposit payment (`deposit_payments.status`): waiting for the payer, paid, or cancelled and superseded. */
export const DepositPaymentStatus = { pending: 0, paid: 1, closed: 2 } as const;
