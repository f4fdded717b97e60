// Fault injection. A request picks its faults itself, so one running provider serves
// every test at once: either a path prefix "/fault/{plan}/…" (what an Xtream server URL
// can carry, since clients append "/player_api.php" and the stream paths to it) or a
// query member "fault={plan}" (what an M3U URL can carry). A plan is a comma-separated
// list of tokens; see the README for the table.

export interface FaultPlan {
  /** The plan text as given: the key of its storm counter. */
  key: string;
  status?: number;
  storm?: number;
  delayMs?: number;
  /** Fraction of the body sent before the connection is cut. */
  cut?: number;
  badJson?: boolean;
  /** A guide with broken elements in the middle. */
  badXml?: boolean;
  emptyVod?: boolean;
  /** Every archive address is refused (404), as a provider whose archive is gone. */
  noArchive?: boolean;
  hangMs?: number;
  /** The connection is reset before any answer, as by a server that refuses it. */
  refuse?: boolean;
  noCors?: boolean;
  /** Only the first N requests with this plan get its faults; later ones are served as usual. */
  first?: number;
  /** Bytes per second at which a body is sent. */
  rate?: number;
  /** The faults reach only requests from A to B ms after the plan's first request. */
  during?: [number, number];
  /** Request tags the faults apply to; empty means every request. */
  on: string[];
}

export class FaultPlanError extends Error {
  constructor(token: string) {
    super(`Unknown fault token "${token}"`);
    this.name = 'FaultPlanError';
  }
}

function int(token: string, value: string | undefined, min: number, max: number): number {
  const n = Number(value);
  if (value === undefined || value === '' || !Number.isInteger(n) || n < min || n > max) {
    throw new FaultPlanError(token);
  }
  return n;
}

export interface FaultLimits {
  maxDelayMs: number;
  hangMs: number;
}

/** Reads a plan such as "status=503,on=get_vod_streams" or "503" or "delay=200,cut". */
export function parseFaultPlan(text: string, limits: FaultLimits): FaultPlan {
  const plan: FaultPlan = { key: text, on: [] };
  for (const raw of text.split(',')) {
    const token = raw.trim();
    if (!token) continue;
    const eq = token.indexOf('=');
    const name = eq < 0 ? token : token.slice(0, eq);
    const value = eq < 0 ? undefined : token.slice(eq + 1);
    if (/^\d{3}$/.test(name) && value === undefined) {
      plan.status = int(token, name, 100, 599);
      continue;
    }
    switch (name) {
      case 'status':
        plan.status = int(token, value, 100, 599);
        break;
      case 'storm':
        plan.storm = int(token, value, 1, 1_000_000);
        break;
      case 'delay':
        plan.delayMs = Math.min(int(token, value, 0, 3_600_000), limits.maxDelayMs);
        break;
      case 'cut': {
        const f = value === undefined ? 0.5 : Number(value);
        if (!(f >= 0 && f < 1)) throw new FaultPlanError(token);
        plan.cut = f;
        break;
      }
      case 'badjson':
        plan.badJson = true;
        break;
      case 'badxml':
        plan.badXml = true;
        break;
      case 'noarchive':
        plan.noArchive = true;
        break;
      case 'emptyvod':
        plan.emptyVod = true;
        break;
      case 'hang':
        plan.hangMs =
          value === undefined
            ? limits.hangMs
            : Math.min(int(token, value, 0, 3_600_000), limits.hangMs);
        break;
      case 'refuse':
        plan.refuse = true;
        break;
      case 'nocors':
        plan.noCors = true;
        break;
      case 'first':
        plan.first = int(token, value, 1, 1_000_000);
        break;
      case 'rate':
        plan.rate = int(token, value, 1024, 1_000_000_000);
        break;
      case 'during': {
        const m = /^(\d+)-(\d+)$/.exec(value ?? '');
        if (!m || Number(m[1]) > Number(m[2])) throw new FaultPlanError(token);
        plan.during = [Number(m[1]), Number(m[2])];
        break;
      }
      case 'on':
      case 'only':
        if (!value) throw new FaultPlanError(token);
        plan.on.push(...value.split(/[+|]/).filter(Boolean));
        break;
      case 'id':
        // Only makes the key (and so the storm counter) distinct.
        break;
      default:
        throw new FaultPlanError(token);
    }
  }
  return plan;
}

/** Splits "/fault/{plan}/rest" into the plan text and "/rest". */
export function splitFaultPrefix(pathname: string): { plan: string | null; path: string } {
  const m = /^\/fault\/([^/]*)(\/.*)?$/.exec(pathname);
  if (!m) return { plan: null, path: pathname };
  return { plan: decodeURIComponent(m[1]), path: m[2] ?? '/' };
}

export function appliesTo(plan: FaultPlan, tags: string[]): boolean {
  return plan.on.length === 0 || plan.on.some((t) => tags.includes(t));
}

/** Counts the requests each storm has answered, so the N+1st gets through. */
export class StormCounter {
  private seen = new Map<string, number>();

  /** True while the storm of this plan still has 503s to give. */
  take(plan: FaultPlan): boolean {
    if (!plan.storm) return false;
    const n = this.seen.get(plan.key) ?? 0;
    if (n >= plan.storm) return false;
    this.seen.set(plan.key, n + 1);
    return true;
  }

  private firsts = new Map<string, number>();

  /** True while a plan limited to its first N requests still applies (always without a limit). */
  takeFirst(plan: FaultPlan): boolean {
    if (!plan.first) return true;
    const n = this.firsts.get(plan.key) ?? 0;
    if (n >= plan.first) return false;
    this.firsts.set(plan.key, n + 1);
    return true;
  }
}

/** A JSON text made invalid the way a broken server breaks it: cut off mid-value. */
export function malformJson(text: string): string {
  const half = text.slice(0, Math.max(1, Math.floor(text.length / 2)));
  return half.endsWith('}') || half.endsWith(']') ? `${half},{"name":"` : half;
}

/**
 * Decides whether a plan limited by "during=A-B" reaches a request: a live stream cut off
 * mid-play for a while. The time runs from the plan's first request, kept per plan text
 * like the storm counter.
 */
export class FaultReach {
  private starts = new Map<string, number>();

  within(plan: FaultPlan, nowMs: number): boolean {
    if (plan.during === undefined) return true;
    const start = this.starts.get(plan.key) ?? nowMs;
    this.starts.set(plan.key, start);
    const since = nowMs - start;
    return since >= plan.during[0] && since < plan.during[1];
  }
}
