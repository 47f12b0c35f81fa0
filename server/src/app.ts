/*
 * Assembles the sandbox server as one Fastify instance. Options become a resolved config, the data
 * folder and database are opened and, if needed, seeded, and the shared objects are decorated onto
 * the instance. Then come the hooks and library plugins, and last the route plugins, mounted under
 * their URL prefixes. Repositories, hub and clock are created once per call, and the movable clock
 * drives the seed, the hub and the Date header alike. The order matters: decorations and the
 * route-recording hook have to exist before the routes that depend on them.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { join, resolve } from 'node:path';
import type { AppConfig } from './context.ts';
import { createRepos, openDatabase, prepareDataDir } from './db/index.ts';
import { isSeeded, seed } from './seed/index.ts';
import { installDriverAuth } from './http/auth.ts';
import { installBodyParsers } from './http/bodies.ts';
import { installCsp } from './http/csp.ts';
import { installGuards } from './http/guard.ts';
import { normaliseOrigins } from './wire/urls.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { installErrorHandling } from './http/errors.ts';
import { installReplyContract } from './http/replies.ts';
import { installIdempotency } from './http/idempotency.ts';
import fastifyCompress from '@fastify/compress';
import { constants as zlibConstants } from 'node:zlib';
import { RouteTable } from './http/routeTable.ts';
import { EventStore } from './realtime/events.ts';
import { Hub } from './realtime/hub.ts';
import { realtimeRoutes } from './realtime/socket.ts';
import { authRoutes } from './routes/auth.ts';
import { baseRoutes } from './routes/base.ts';
import { chatRoutes } from './routes/chat.ts';
import { commonRoutes, MAX_IMAGE_BYTES, uploadFiles } from './routes/common.ts';
import { certificationRoutes, vehicleInfoRoutes } from './routes/certification.ts';
import { commonCityRoutes } from './routes/common_city.ts';
import { sandboxCertificationRoutes } from './sandbox/certification.ts';
import { driverRoutes } from './routes/driver.ts';
import { orderRoutes } from './routes/order.ts';
import { positionRoutes } from './routes/positions.ts';
import { siteRoutes } from './routes/site.ts';
import { sandboxChatRoutes } from './sandbox/chat.ts';
import { sandboxRoutes } from './sandbox/control.ts';
import { movableClock, systemClock, type Clock } from './services/time.ts';
import { geocoderRoutes, mapRoutes } from './routes/map.ts';
import { tollOrderRoutes } from './routes/toll_order.ts';
import { sandboxTransitRoutes } from './sandbox/transit.ts';
import { analysisRoutes } from './routes/analysis.ts';
import { campaignRoutes } from './routes/campaigns.ts';
import { centreRoutes } from './routes/centre.ts';
import { contentRoutes } from './routes/content.ts';
import { curriculumRoutes } from './routes/curriculum.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { waybillOrderRoutes } from './routes/waybill_order.ts';
import { centreSandboxRoutes } from './sandbox/centre.ts';
import { billRoutes } from './routes/bill.ts';
import { depositRoutes } from './routes/deposit.ts';
import { statisticsRoutes } from './routes/statistics.ts';
import { walletRoutes } from './routes/wallet.ts';
import { sandboxWalletRoutes } from './sandbox/wallet.ts';
import { sandboxWechatRoutes } from './sandbox/wechat.ts';
import {
  driverQrcodeRoutes,
  settlementCommonRoutes,
  settlementOrderRoutes,
  settlementTollRoutes,
  vehicleCostRoutes,
} from './routes/settlement.ts';
import { sandboxSettlementRoutes, settlementPages } from './sandbox/settlement.ts';

/**
 * Only dataDir is required; buildApp supplies a fallback for the other options or leaves their
 * feature off.
 */
export interface BuildOptions {
  dataDir: string;
  sandboxKey?: string;
  /**
   * A relative path is resolved against the process's working directory, unlike the default, which
   * hangs on this module's place.
   */
  appDir?: string;
  logger?: boolean;
  publicUrl?: string;
  /** Further origins the server answers as (besides PUBLIC_URL). */
  origins?: string[];
  /** Port it listens on, for URLs when no origin is configured. */
  port?: number;
  /**
   * Merged over DEFAULT_LIMITS key by key, so pass just the limits that differ.
   */
  limits?: Partial<Limits>;
  /** Password of the demo drivers written by the seed. */
  demoPassword?: string;
  /** Time source; tests move it to expire codes. */
  now?: Clock;
  /** Serve https with this key and certificate (PEM), and offer the authority's certificate to phones. */
  https?: { key: string; cert: string; ca?: string };
}

/** Where a phone downloads the sandbox's authority certificate (over https only). */
export const CA_CERT_PATH = '/tls/ca.crt';

/**
 * Taken from this module's folder, so starting the server from another directory does not change
 * it.
 */
const DEFAULT_APP_DIR = resolve(import.meta.dirname, '../../app/dist');

/**
 * Folder and database work is done synchronously here, so an unusable one throws StartupError
 * before any Fastify instance exists. Plugins are only queued: they load when the caller listens,
 * injects a request or awaits ready(). The database stays open until the instance is closed.
 */
export function buildApp(opts: BuildOptions): FastifyInstance {
  const dataDir = resolve(opts.dataDir);
  const origins = normaliseOrigins([opts.publicUrl, ...(opts.origins ?? [])]);
  const config: AppConfig = {
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    sandboxKey: opts.sandboxKey ?? 'sandbox',
    appDir: resolve(opts.appDir ?? DEFAULT_APP_DIR),
    publicUrl: opts.publicUrl || undefined,
    origins,
    defaultOrigin: origins[0] ?? `${opts.https ? 'https' : 'http'}://127.0.0.1:${opts.port ?? 8080}`,
    demoPassword: opts.demoPassword ?? '123456',
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
  };
  // Has to precede both the database, whose file lies in dataDir, and the seed, which is handed
  // uploadsDir.
  prepareDataDir(dataDir, config.uploadsDir);
  // Consumers below take time.clock, not opts.now, so that time.advance moves them all together.
  const time = movableClock(opts.now ?? systemClock);
  const clock = time.clock;

  const repos = createRepos(openDatabase(join(dataDir, 'velmora.db')));
  // Skipped once the database counts as seeded, so a different demoPassword on a later start is
  // not written by this line.
  if (!isSeeded(repos)) seed(repos, { now: clock(), demoPassword: config.demoPassword, uploadsDir: config.uploadsDir });

  // The https key is spread in only when configured, so plain HTTP is the default. bodyLimit is
  // 1,048,576 bytes.
  const app = Fastify({
    ...(opts.https ? { https: { key: opts.https.key, cert: opts.https.cert } } : {}),
    logger: opts.logger ? { level: 'info' } : false,
    // Polling consoles would drown the codes and errors worth reading.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
  });
  app.decorate('repos', repos);
  // The limit is configured in KB and handed over in bytes: 64 would become 65,536. Seen marks are
  // stamped with the sandbox clock, so they stay comparable with event times after the clock has
  // been advanced.
  app.decorate(
    'hub',
    new Hub(
      new EventStore({ now: clock, keeping: repos.pushedEvents }),
      config.limits.wsMaxBufferedKb * 1024,
      (driverId) => repos.pushedEvents.markSeen(driverId, clock()),
    ),
  );
  app.decorate('clock', clock);
  app.decorate('advanceClock', time.advance);
  // Phones learn the marketplace's time from replies: the header says the server's clock, not the host's.
  app.addHook('onSend', async (_req, reply) => {
    // toUTCString yields the HTTP date form, with milliseconds dropped. Node fills in its own Date
    // only when none is set, so this value wins. The hook returns nothing, which leaves the
    // payload as it is.
    reply.header('date', new Date(clock()).toUTCString());
  });
  app.decorate('config', config);

  const routes = new RouteTable();
  // Fastify calls onRoute only for routes declared after the hook is added, so this must stay
  // above every route and plugin registration. r.url already carries the plugin's prefix.
  app.addHook('onRoute', (r) => routes.add(r.method, r.url));
  app.decorate('routeTable', routes);
  // Receives the table while it is still empty; the same object fills up as the plugins load, so
  // it must be read at request time, not copied here.
  installErrorHandling(app, routes);
  installReplyContract(app);
  // Host check, rate limits and security headers come before everything else a request meets.
  installGuards(app);
  // Fastify runs hooks of one kind in the order they were added, so reordering these install calls
  // changes the order in which their hooks see a request.
  installBodyParsers(app, config.limits.jsonMaxDepth);
  installCsp(app);
  installDriverAuth(app);
  installIdempotency(app);
  // Replies over 1 KB go compressed (the order list: 15.7 KB of JSON, under 2 KB in brotli); smaller ones
  // would carry headers larger than what they save. Built files come compressed already. A middling
  // brotli level: a reply is compressed anew each time, and the phone waits for it.
  app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // Per request, two images of MAX_IMAGE_BYTES each and ten text fields of 4096 bytes, so at most
  // 40,960 bytes of field values.
  app.register(fastifyMultipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 10, fieldSize: 4096 },
  });
  // Must be registered before the routes that use it, because the plugin hooks into route
  // registration. A message above 65,536 bytes makes the socket close.
  app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  const caCert = opts.https?.ca;
  // Without https, or without an authority certificate, CA_CERT_PATH is not registered here at
  // all.
  if (caCert) {
    // public by nature: what a phone installs to trust this sandbox (see tls.ts)
    app.get(CA_CERT_PATH, async (_req, reply) =>
      reply
        .type('application/x-x509-ca-cert')
        .header('Content-Disposition', 'attachment; filename="velmora-sandbox-ca.crt"')
        .send(caCert),
    );
  }
  // Plugins load in this order. One without a prefix declares its full paths itself; for the
  // others the prefix is put in front, so '/x' inside orderRoutes answers at
  // '/api/driver/order/x'.
  app.register(realtimeRoutes);
  app.register(authRoutes, { prefix: '/api/auth/driver' });
  app.register(driverRoutes, { prefix: '/api/driver' });
  app.register(orderRoutes, { prefix: '/api/driver/order' });
  app.register(positionRoutes, { prefix: '/api/driver' });
  app.register(tollOrderRoutes, { prefix: '/api/driver/toll_order' });
  app.register(mapRoutes, { prefix: '/api/common/amap-map' });
  app.register(geocoderRoutes, { prefix: '/api/common/geocoder' });
  app.register(sandboxTransitRoutes, { prefix: '/sandbox' });
  app.register(commonRoutes, { prefix: '/api/driver/common' });
  app.register(baseRoutes, { prefix: '/api/base' });
  app.register(commonCityRoutes, { prefix: '/api/common' });
  app.register(certificationRoutes, { prefix: '/api/driver' });
  app.register(vehicleInfoRoutes, { prefix: '/api/base' });
  app.register(sandboxCertificationRoutes, { prefix: '/sandbox' });
  app.register(uploadFiles);
  app.register(chatRoutes, { prefix: '/api/driver/chat' });
  app.register(sandboxRoutes, { prefix: '/sandbox' });
  app.register(sandboxChatRoutes, { prefix: '/sandbox' });
  app.register(centreRoutes, { prefix: '/api/driver/user' });
  app.register(waybillOrderRoutes, { prefix: '/api/driver/waybill_order' });
  app.register(curriculumRoutes, { prefix: '/api/driver/common/curriculum' });
  app.register(campaignRoutes, { prefix: '/api/driver/common' });
  app.register(feedbackRoutes, { prefix: '/api/user' });
  app.register(contentRoutes, { prefix: '/api/base' });
  app.register(analysisRoutes, { prefix: '/api/common/amap-map' });
  app.register(centreSandboxRoutes, { prefix: '/sandbox' });
  app.register(walletRoutes, { prefix: '/api/driver/user' });
  app.register(billRoutes, { prefix: '/api/driver/bill' });
  // Shares its prefix with orderRoutes and settlementOrderRoutes. Fastify refuses the same method
  // and path twice, so a clash between plugins under one prefix stops the start instead of
  // silently shadowing a route.
  app.register(depositRoutes, { prefix: '/api/driver/order' });
  app.register(statisticsRoutes, { prefix: '/api/driver/statistics' });
  app.register(sandboxWalletRoutes, { prefix: '/sandbox/wallet' });
  app.register(sandboxWechatRoutes, { prefix: '/sandbox/wechat' });
  app.register(settlementTollRoutes, { prefix: '/api/driver/toll_order' });
  app.register(settlementOrderRoutes, { prefix: '/api/driver/order' });
  app.register(settlementCommonRoutes, { prefix: '/api/driver/common' });
  app.register(vehicleCostRoutes, { prefix: '/api/base' });
  app.register(driverQrcodeRoutes, { prefix: '/api/driver/user' });
  app.register(sandboxSettlementRoutes, { prefix: '/sandbox' });
  app.register(settlementPages);
  // Being last gives these routes no lower priority: Fastify's router prefers static paths to
  // parameters and parameters to wildcards, whatever the order of registration.
  app.register(siteRoutes);

  app.addHook('onClose', async () => {
    // Sockets go before the database, because the hub's callback writes seen marks through
    // repos.pushedEvents and would throw on a closed connection.
    app.hub.closeAll();
    repos.db.close();
  });
  return app;
}
