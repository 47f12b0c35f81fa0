// Settings shared by the Playwright config, the fixtures and the benchmarks.
export const E2E_PORT = Number(process.env.E2E_PORT || 18080);
export const E2E_HOST = '127.0.0.1';
export const BASE_URL = `http://${E2E_HOST}:${E2E_PORT}`;
export const SANDBOX_KEY = process.env.SANDBOX_KEY || 'sandbox';

/** WGS-84 position the browser reports: near the sandbox centre once converted to GCJ-02. */
export const PHONE_POSITION = { latitude: 30.2766, longitude: 120.1504 };

export const PHONE_VIEWPORT = { width: 375, height: 812 };
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36';

export const DEMO = {
  certified: { phone: '13800000001', pwd: '123456' },
  uncertified: { phone: '13800000002', pwd: '123456' },
} as const;
