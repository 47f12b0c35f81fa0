// The status codes of the wire, each named once for both sides.

/** An order's status, from payment through the trip to its rating. */
export const OrderStatus = {
  cancelled: -1,
  awaitingPayment: 0,
  open: 11,
  taken: 12,
  toLoading: 13,
  atLoading: 16,
  awaitingPickup: 22,
  pickedUp: 23,
  inTransport: 33,
  atUnloading: 34,
  unloading: 44,
  unloaded: 45,
  billing: 52,
  toCollect: 55,
  extraPaid: 66,
  awaitingRating: 77,
  completed: 88,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** A driver's own record of an order: carried now, finished, or given up (the "订单" tab's groups). */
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

/** A certification submission's review; none at all reads -1. */
export const VerificationStatus = {
  none: -1,
  underReview: 0,
  approved: 1,
  refused: 2,
} as const;

/** A driver's certification on the profile (`status`). */
export const DriverStatus = {
  uncertified: 0,
  certified: 1,
  refused: 2,
} as const;

/** A driver's deposit: held, its refund under review, or refunded. */
export const DepositStatus = { held: 1, refundReview: 2, refunded: 3 } as const;
