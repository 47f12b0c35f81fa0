import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyUnderPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { failure } from '../wire/envelope.ts';
import { HttpError } from '../wire/refusal.ts';

// A host name or an IPv4 address, or a bracketed IPv6 address, with an optional port.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function validHost(host: string): boolean {
  if (host.length > 255 || !HOST.test(host)) return false;
  const port = host.match(/:(\d+)$/)?.[1];
  return port === undefined || host.endsWith(']') || Number(port) <= 65535;
}

interface RouteLimit {
  max: number;
  /** milliseconds */
  window: number;
  message: string;
  key: (req: FastifyRequest) => string;
}

const MINUTE = 60 * 1000;

/** What an overloaded server answers, instead of queueing work it cannot do in time. */
class Busy extends HttpError {
  constructor() {
    super(503, '服务器繁忙，请稍后再试');
  }
}
const byClient = (req: FastifyRequest) => req.ip;

/** Which operations are rate-limited, by method and route (never by URL text: the router has decoded it). */
function routeLimits(app: FastifyInstance): Record<string, RouteLimit> {
  const l = app.config.limits;
  const signIn: RouteLimit = {
    max: l.loginPerMinute,
    window: MINUTE,
    message: '登录尝试过于频繁，请稍后再试',
    key: byClient,
  };
  return {
    'POST /api/auth/driver/login': signIn,
    'POST /api/auth/driver/phone-login': signIn,
    'GET /api/base/send-sms': {
      max: l.smsPerClientHour,
      window: 60 * MINUTE,
      message: '验证码发送过于频繁，请稍后再试',
      key: byClient,
    },
    'POST /api/common/amap-map/detail': {
      max: l.routePerMinute,
      window: MINUTE,
      message: '路线规划请求过于频繁，请稍后再试',
      key: byClient,
    },
    'POST /api/driver/common/upload/image': {
      max: l.uploadPerMinute,
      window: MINUTE,
      message: '上传过于频繁，请稍后再试',
      key: (req) => `driver:${req.driver?.id ?? req.ip}`,
    },
    'POST /api/driver/location-batch': {
      max: l.positionBatchesPerMinute,
      window: MINUTE,
      message: '位置同步过于频繁，请稍后再试',
      key: (req) => `driver:${req.driver?.id ?? req.ip}`,
    },
    'POST /api/driver/chat/chat': {
      max: l.chatPerMinute,
      window: MINUTE,
      message: '发送过于频繁，请稍后再试',
      key: (req) => `driver:${req.driver?.id ?? req.ip}`,
    },
    // unsigned: each new device name stores a simulated account
    'POST /sandbox/wechat/oauth': {
      max: l.wechatOauthPerMinute,
      window: MINUTE,
      message: '授权过于频繁，请稍后再试',
      key: byClient,
    },
    'POST /sandbox/scan/:code': {
      max: l.scanPerMinute,
      window: MINUTE,
      message: '下单过于频繁，请稍后再试',
      key: byClient,
    },
  };
}

/**
 * What stands in front of every route: a Host header that parses, the security headers, and the
 * per-client rates. Install before any route is registered.
 */
export function installGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const host = req.headers.host;
    if (host !== undefined && !validHost(host)) return reply.code(400).send(failure(400, '请求的主机名不正确'));
    // HEAD runs a GET route's handler; on the interface some of those act (sending a code), and the
    // per-route limits count by method. No client asks the interface for headers alone.
    const route = req.routeOptions.url ?? '';
    if (req.method === 'HEAD' && (route.startsWith('/api/') || route.startsWith('/sandbox/'))) {
      return reply.code(405).header('Allow', 'GET').send(failure(405, '当前请求方法不被允许'));
    }
  });

  const limits = routeLimits(app);
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      const limit = limits[`${method} ${route.url}`];
      if (!limit) continue;
      route.config = {
        ...(route.config as object),
        rateLimit: {
          max: limit.max,
          timeWindow: limit.window,
          keyGenerator: limit.key,
          errorResponseBuilder: () => new HttpError(429, limit.message),
        },
      } as never;
    }
  });
  app.register(fastifyRateLimit, { global: false });

  // A last guard where one is set: whatever slipped past the limits above, a stalled event loop sheds load.
  if (app.config.limits.maxEventLoopDelayMs > 0) {
    app.register(fastifyUnderPressure, {
      maxEventLoopDelay: app.config.limits.maxEventLoopDelayMs,
      customError: Busy,
      retryAfter: 5,
    });
  }

  app.register(fastifyHelmet, {
    // The policy of the HTML pages is our own (csp.ts); helmet adds the rest.
    contentSecurityPolicy: false,
    // Uploaded pictures are shown by the client from whatever origin it was built for.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: false,
    // A sandbox served over plain HTTP on a LAN address must not pin itself to HTTPS.
    strictTransportSecurity: false,
    frameguard: { action: 'sameorigin' },
  });
}
