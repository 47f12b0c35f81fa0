import { availableParallelism } from 'node:os';

// Settings shared by the Playwright config, the fixtures and the benchmarks.

/**
 * Each Playwright worker runs a sandbox of its own on the base port plus its slot (the worker's parallel
 * index, 0 outside a worker), so everything below already names this worker's sandbox.
 */
export const E2E_BASE_PORT = Number(process.env.E2E_PORT || 18080);
export const E2E_SLOT = Number(process.env.TEST_PARALLEL_INDEX || 0);
export const E2E_PORT = E2E_BASE_PORT + E2E_SLOT;
export const E2E_HOST = '127.0.0.1';
export const BASE_URL = `http://${E2E_HOST}:${E2E_PORT}`;
export const SANDBOX_KEY = process.env.SANDBOX_KEY || 'sandbox';

/**
 * Browser workers: E2E_WORKERS, else one per two cores (a worker drives a browser and its own sandbox),
 * at most six. The ports E2E_PORT … E2E_PORT + workers - 1 must be free.
 */
export const E2E_WORKERS = Math.max(
  1,
  Number(process.env.E2E_WORKERS) || Math.min(6, Math.floor(availableParallelism() / 2)),
);

/** WGS-84 position the browser reports: near the sandbox centre once converted to GCJ-02. */
export const PHONE_POSITION = { latitude: 30.2766, longitude: 120.1504 };

export const PHONE_VIEWPORT = { width: 375, height: 812 };
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36';

export const DEMO = {
  certified: { phone: '13800000001', pwd: '123456' },
  uncertified: { phone: '13800000002', pwd: '123456' },
} as const;
