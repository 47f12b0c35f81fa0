// Every bound the sandbox puts on what one client, one driver or one socket may cost it.
// Each one is a setting (environment variable in brackets); the defaults sit well above what the
// client, the browser tests and the benchmarks do, and well below what takes the process down.

export interface Limits {
  /** Points of one planned route, over all its steps [ROUTE_MAX_POINTS]. */
  routeMaxPoints: number;
  /** Stops after the origin [ROUTE_MAX_STOPS]. */
  routeMaxStops: number;
  /** Bytes of one route reply [ROUTE_MAX_REPLY_BYTES]. */
  routeMaxReplyBytes: number;
  /** Route plans per client per minute [ROUTE_PER_MINUTE]. */
  routePerMinute: number;
  /** Wrong passwords for one number before it is locked [LOGIN_MAX_FAILURES]. */
  loginMaxFailures: number;
  /** Minutes a number stays locked, and the window its failures count in [LOGIN_LOCK_MINUTES]. */
  loginLockMinutes: number;
  /** Password sign-ins per client per minute [LOGIN_PER_MINUTE]. */
  loginPerMinute: number;
  /** Code requests per client per hour [SMS_PER_CLIENT_HOUR]. */
  smsPerClientHour: number;
  /** Code requests per client per minute [SMS_PER_CLIENT_MINUTE]. */
  smsPerClientMinute: number;
  /** Password checks waiting for their turn, of all clients together [LOGIN_QUEUE]. */
  loginQueue: number;
  /** Code requests of all clients together per minute [SMS_PER_MINUTE]. */
  smsPerMinute: number;
  /** Megabytes one driver may upload per day [UPLOAD_MB_PER_DAY]. */
  uploadMbPerDay: number;
  /** Uploads per driver per minute [UPLOAD_PER_MINUTE]. */
  uploadPerMinute: number;
  /** Orders placed through one driver's scan-to-order code per hour [SCAN_ORDERS_PER_HOUR]. */
  scanOrdersPerHour: number;
  /** Scan-to-order posts per client per minute [SCAN_PER_MINUTE]. */
  scanPerMinute: number;
  /** Seconds between two stored position fixes of one driver [POSITION_MIN_SECONDS]. */
  positionMinSeconds: number;
  /** Batches of offline positions per driver per minute [POSITION_BATCHES_PER_MINUTE]. */
  positionBatchesPerMinute: number;
  /** Idempotency keys (each with its recorded reply) one driver may have kept at once, over a day [IDEMPOTENCY_KEYS_PER_DRIVER]. */
  idempotencyKeysPerDriver: number;
  /** Chat messages one driver may send per minute [CHAT_PER_MINUTE]. */
  chatPerMinute: number;
  /** Simulated WeChat authorisations per client per minute [WECHAT_OAUTH_PER_MINUTE]. */
  wechatOauthPerMinute: number;
  /** Frames one socket may send per 10 seconds [WS_FRAMES_PER_10S]. */
  wsFramesPer10s: number;
  /** Kilobytes a socket may have waiting to be sent before it is cut (a client that does not read) [WS_MAX_BUFFERED_KB]. */
  wsMaxBufferedKb: number;
  /** Seconds a socket may stay open without binding a driver [WS_BIND_SECONDS]. */
  wsBindSeconds: number;
  /** Open sockets per client address [WS_PER_CLIENT]. */
  wsPerClient: number;
  /** Days a sign-in lasts without being used; each use extends it [TOKEN_DAYS]. */
  tokenDays: number;
  /** Nesting depth of a JSON body [JSON_MAX_DEPTH]. */
  jsonMaxDepth: number;
  /**
   * Event-loop delay above which requests are turned away with 503 until it recovers; 0 is off
   * [MAX_EVENT_LOOP_DELAY_MS]. Off by default: on a machine shared with test runners a stall of
   * seconds is the machine's, not a flood's, and would fail requests that did nothing wrong.
   */
  maxEventLoopDelayMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  routeMaxPoints: 4000,
  routeMaxStops: 20,
  routeMaxReplyBytes: 512 * 1024,
  // The trip benchmark drives the page some 25 times faster than a phone moves.
  routePerMinute: 3000,
  loginMaxFailures: 5,
  loginLockMinutes: 15,
  loginPerMinute: 300,
  // a phone asks for a code or two; a few more cover a driver who mistyped his number
  smsPerClientHour: 30,
  smsPerClientMinute: 5,
  loginQueue: 256,
  smsPerMinute: 600,
  uploadMbPerDay: 500,
  uploadPerMinute: 60,
  scanOrdersPerHour: 30,
  scanPerMinute: 30,
  positionMinSeconds: 3,
  // a phone sends one batch when it is back; a few a minute is a phone coming and going in a tunnel
  positionBatchesPerMinute: 30,
  // a day of a busy driver's steps, photos and chat is a few hundred
  idempotencyKeysPerDriver: 5000,
  wsFramesPer10s: 600,
  // a message a second, and the outbox sending what waited through a tunnel
  chatPerMinute: 60,
  wechatOauthPerMinute: 30,
  wsMaxBufferedKb: 1024,
  wsBindSeconds: 30,
  wsPerClient: 200,
  tokenDays: 30,
  jsonMaxDepth: 32,
  maxEventLoopDelayMs: 0,
};

const ENV_NAMES: Record<keyof Limits, string> = {
  routeMaxPoints: 'ROUTE_MAX_POINTS',
  routeMaxStops: 'ROUTE_MAX_STOPS',
  routeMaxReplyBytes: 'ROUTE_MAX_REPLY_BYTES',
  routePerMinute: 'ROUTE_PER_MINUTE',
  loginMaxFailures: 'LOGIN_MAX_FAILURES',
  loginLockMinutes: 'LOGIN_LOCK_MINUTES',
  loginPerMinute: 'LOGIN_PER_MINUTE',
  smsPerClientHour: 'SMS_PER_CLIENT_HOUR',
  smsPerMinute: 'SMS_PER_MINUTE',
  smsPerClientMinute: 'SMS_PER_CLIENT_MINUTE',
  loginQueue: 'LOGIN_QUEUE',
  uploadMbPerDay: 'UPLOAD_MB_PER_DAY',
  uploadPerMinute: 'UPLOAD_PER_MINUTE',
  scanOrdersPerHour: 'SCAN_ORDERS_PER_HOUR',
  scanPerMinute: 'SCAN_PER_MINUTE',
  positionMinSeconds: 'POSITION_MIN_SECONDS',
  positionBatchesPerMinute: 'POSITION_BATCHES_PER_MINUTE',
  idempotencyKeysPerDriver: 'IDEMPOTENCY_KEYS_PER_DRIVER',
  wsFramesPer10s: 'WS_FRAMES_PER_10S',
  wsMaxBufferedKb: 'WS_MAX_BUFFERED_KB',
  chatPerMinute: 'CHAT_PER_MINUTE',
  wechatOauthPerMinute: 'WECHAT_OAUTH_PER_MINUTE',
  wsBindSeconds: 'WS_BIND_SECONDS',
  wsPerClient: 'WS_PER_CLIENT',
  tokenDays: 'TOKEN_DAYS',
  jsonMaxDepth: 'JSON_MAX_DEPTH',
  maxEventLoopDelayMs: 'MAX_EVENT_LOOP_DELAY_MS',
};

/** The limits the environment sets; a value that is not a positive number is an error, not a silent default. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof Limits, string][]) {
    const text = env[name];
    if (text === undefined || text.trim() === '') continue;
    const n = Number(text);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} 必须是正数，当前为 "${text}"`);
    out[key] = n;
  }
  return out;
}
