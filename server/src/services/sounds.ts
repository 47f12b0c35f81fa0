/** The alert sounds the client plays; each is served as a short WAV file under /static/sounds/. */
export const SOUND_KEYS = [
  'notice',
  'user_change_driver',
  'cancel_order',
  'chat',
  'driver_receiving_order',
  'driver_arrival_receiving_path',
  'driver_ready_for_shipment',
  'driver_unloading_place',
  'driver_finish_order',
] as const;
