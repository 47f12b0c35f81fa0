import type { Repos } from './db/index.ts';
import type { Hub } from './realtime/hub.ts';
import type { Clock } from './services/time.ts';

export interface AppConfig {
  dataDir: string;
  uploadsDir: string;
  sandboxKey: string;
  appDir: string;
  /** Base of absolute URLs; when absent they are built from the request's Host header. */
  publicUrl?: string;
  demoPassword: string;
}

/** What routes and services share: decorated onto the Fastify instance. */
export interface AppContext {
  repos: Repos;
  hub: Hub;
  clock: Clock;
  config: AppConfig;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
    hub: Hub;
    clock: Clock;
    config: AppConfig;
  }
}
