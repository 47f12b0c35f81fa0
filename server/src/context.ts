import type { Repos } from './db/index.ts';
import type { Limits } from './limits.ts';
import type { Hub } from './realtime/hub.ts';
import type { Clock } from './services/time.ts';
import type { RouteTable } from './http/routeTable.ts';

export interface AppConfig {
  dataDir: string;
  uploadsDir: string;
  sandboxKey: string;
  appDir: string;
  /** Base of absolute URLs; when absent, the request's own origin if it is a trusted one. */
  publicUrl?: string;
  /** Origins this server answers as (PUBLIC_URL first); pictures are "ours" only under one of them. */
  origins: string[];
  /** Where URLs point when a request came under an origin that is not trusted. */
  defaultOrigin: string;
  demoPassword: string;
  limits: Limits;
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
    /** the sandbox's control of time: moves the clock forward, returns the new time */
    advanceClock(ms: number): number;
    config: AppConfig;
    /** every route registered, with its methods (a wrong method is told apart from an unknown path) */
    routeTable: RouteTable;
  }
}
