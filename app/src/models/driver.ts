// The signed-in driver's profile as the server sends it (the sign-in reply and the profile refresh).

export { DriverStatus } from '@contract/statuses';

export interface UserInfo {
  id: number;
  token?: string;
  /** 1 certified, 2 refused, anything else not certified yet */
  status: number;
  /** 1 taking orders, 2 paused */
  state: number;
  order_distance?: number | string;
  /** timing preference the server keeps (list of 1 = now, 2 = booked) */
  prescription?: number[] | string;
  avatar?: string;
  driver_name?: string;
  driver_phone?: string;
  plate_number?: string;
  vehicle?: { title?: string; [k: string]: unknown };
  vehicle_id?: number;
  count_km?: number;
  service_number?: number;
  service_mark?: number;
  is_push?: number;
  wechatauth?: Record<string, unknown> | null;
  balance?: number | string;
  is_deposit?: number | string;
  have_deposit?: { price?: string; status?: number; status_name?: string } | null;
  driver_info?: Record<string, unknown>;
  [key: string]: unknown;
}
