import type { TollOrder } from '@/models/order';
import type { FeeOrder } from '@/models/settlement';

export interface BillDetailProps {
  /** the order's extra-fee record; nothing is drawn without one */
  tollOrder?: TollOrder | null;
  /** the payment page lists the tip before other costs */
  feeOrder?: FeeOrder;
}
