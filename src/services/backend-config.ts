// Where the backend lives and how patiently the client waits for it. The origin is a
// build setting; tests point the client at their own server with setBackendOrigin.

const FALLBACK_ORIGIN = 'http://127.0.0.1:4000';

function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '');
}

// Written as the literal expression so that the bundler inlines the build's value.
let backendOrigin = normaliseOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN || FALLBACK_ORIGIN);

export function getBackendOrigin(): string {
  return backendOrigin;
}

export function setBackendOrigin(origin: string): void {
  backendOrigin = normaliseOrigin(origin);
}

export function getApiBaseUrl(): string {
  return `${backendOrigin}/api/v1`;
}

export interface RequestTiming {
  /** Limit of one attempt: sending, waiting for the response and reading its body. */
  attemptTimeoutMs: number;
  /** The wait after a failed attempt is this many milliseconds times the attempt's number. */
  backoffUnitMs: number;
  /** How the pause between attempts is taken; tests record it. Absent: a plain timer. */
  wait?: (ms: number) => Promise<void>;
}

export const DEFAULT_REQUEST_TIMING: Readonly<RequestTiming> = Object.freeze({
  attemptTimeoutMs: 90_000,
  backoffUnitMs: 1_000,
});

let requestTiming: RequestTiming = { ...DEFAULT_REQUEST_TIMING };

export function getRequestTiming(): Readonly<RequestTiming> {
  return requestTiming;
}

/** Changes the timing of later requests (tests shorten it); returns the previous one. */
export function setRequestTiming(timing: Partial<RequestTiming>): RequestTiming {
  const previous = requestTiming;
  requestTiming = { ...requestTiming, ...timing };
  return previous;
}

export function resetRequestTiming(): void {
  requestTiming = { ...DEFAULT_REQUEST_TIMING };
}
