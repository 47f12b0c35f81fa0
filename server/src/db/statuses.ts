// Status codes as the database stores them and the client reads them, each named once.

/** An order's status. */
export const OrderStatus = {
  cancelled: -1,
  open: 11,
  taken: 12,
  toLoading: 13,
  atLoading: 16,
  inTransport: 33,
  unloading: 44,
  billing: 52,
  toCollect: 55,
  awaitingRating: 77,
  completed: 88,
} as const;

/** A driver's own record of an order (a `driver_orders` row): carried now, finished, or given up. */
export const DriverOrderStatus = {
  inProgress: 11,
  finished: 22,
  cancelled: -1,
} as const;
export type DriverOrderStatus = (typeof DriverOrderStatus)[keyof typeof DriverOrderStatus];

/** Whether a part of an order (fare, services, fee record, a payment) is paid: collected in person is settled offline. */
export const PayStatus = {
  unpaid: 0,
  paid: 1,
  settledOffline: -5,
} as const;
export type PayStatus = (typeof PayStatus)[keyof typeof PayStatus];

/** A certification submission's review (`certifications.status`); none at all reads -1. */
export const VerificationStatus = {
  none: -1,
  underReview: 0,
  approved: 1,
  refused: 2,
} as const;
export type Decision = typeof VerificationStatus.approved | typeof VerificationStatus.refused;

/** A driver's certification on the profile (`drivers.status`). */
export const DriverStatus = {
  uncertified: 0,
  certified: 1,
  refused: 2,
} as const;

/** A deposit payment (`deposit_payments.status`): waiting for the payer, paid, or cancelled and superseded. */
export const DepositPaymentStatus = { pending: 0, paid: 1, closed: 2 } as const;

/** A driver's deposit (`deposits.status`): held, its refund under review, or refunded. */
export const DepositStatus = { held: 1, refundReview: 2, refunded: 3 } as const;
