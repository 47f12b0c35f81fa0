import type { AccountType } from '@/models/wallet';

export interface PayoutAccountFormProps {
  /** 2 the Alipay account, 3 the bank card */
  type: AccountType;
}
