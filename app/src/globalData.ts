import { reactive } from 'vue';

/** Server settings kept whole; only the keys below are read by the app. */
export interface AppSettings {
  notice?: string;
  user_change_driver?: string;
  cancel_order?: string;
  chat?: string;
  driver_receiving_order?: string;
  driver_arrival_receiving_path?: string;
  driver_ready_for_shipment?: string;
  driver_unloading_place?: string;
  driver_finish_order?: string;
  privacy?: string;
  agreement?: string;
  service_tel?: string;
  max_distance?: number;
  [key: string]: unknown;
}

export interface GlobalData {
  StatusBar: number;
  CustomBar: number;
  isIPX?: boolean;
  socketInit: 0 | 1;
  privacy?: string;
  agreement?: string;
  service_tel?: string;
  max_distance?: number;
  data?: AppSettings;
  orderMapDetail?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Process-wide data shared by pages; created with the app and never reset. */
export const globalData: GlobalData = reactive({
  StatusBar: 0,
  CustomBar: 44,
  socketInit: 0,
}) as GlobalData;
