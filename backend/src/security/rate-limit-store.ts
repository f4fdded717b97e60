import type { Repository } from '../db/repository';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for the rate-limit plugin that counts in the database, so that every service
 * process over one database shares one count per client and route: a client cannot get
 * N times the limit by landing on N processes.
 */
export function repositoryRateStore(repo: Repository) {
  return class RepositoryRateStore {
    private readonly scope: string;
    // The plugin hands its settings in; a route's child store gets its scope instead.
    constructor(_options?: unknown, scope = '') {
      this.scope = scope;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      repo.hitRateLimit(`${this.scope}${key}`, timeWindow, now).then(
        (hit) => done(null, { current: hit.count, ttl: Math.max(0, hit.resetAt - now) }),
        (error: Error) => done(error),
      );
    }

    /** Each limited route counts on its own, as with the plugin's own store. */
    child(options: object): RepositoryRateStore {
      // At run time the plugin passes the route's merged settings, the route under routeInfo.
      const params = options as RouteParams;
      const method = [params.routeInfo?.method ?? ''].flat().join(',');
      return new RepositoryRateStore(null, `${method} ${params.routeInfo?.url ?? ''} `);
    }
  };
}
