/*
 * Exercises the HTTP client through real connections to a local server, so retries, time-outs and
 * headers are observed on the wire rather than through a mocked fetch. A test sets `script`, calls
 * `request` or an `api` operation, then compares the outcome with the requests in `seen` and the
 * pauses in `waits`. The server picks its step by the number of requests recorded so far. Those
 * three variables, the device key and the request timing are shared module state, renewed before
 * each test, so the tests must run one after another. The backend origin is redirected once for
 * the whole run and put back at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  api,
  ApiError,
  DEVICE_KEY_HEADER,
  IDEMPOTENCY_KEY_HEADER,
  NO_CONNECTION_MESSAGE,
  request,
  setDeviceKey,
  TIMEOUT_MESSAGE,
} from './api';
import {
  DEFAULT_REQUEST_TIMING,
  getBackendOrigin,
  resetRequestTiming,
  setBackendOrigin,
  setRequestTiming,
} from './backend-config';

// One scripted step per incoming request; the last step repeats when the script runs out.
type Step =
  | { status: number; body?: string; json?: unknown; delayMs?: number; retryAfter?: string }
  | { drop: true }
  | { hang: true }
  | { cutBody: number };

/**
 * One request as the server received it, recorded once its body has arrived in full and before any
 * answer goes out, so dropped and hung attempts count too.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let script: Step[] = [];
let seen: Seen[] = [];
let waits: number[] = [];
/**
 * Read while the module loads, before `beforeAll` points the client at the local server; read
 * later, it would hold the test address.
 */
const originalOrigin = getBackendOrigin();

function respond(res: http.ServerResponse, step: Step): void {
  if ('drop' in step) {
    // Closing the socket without an answer makes fetch reject before the deadline expires, which
    // the client reports as no connection, not as a time-out.
    res.socket?.destroy();
    return;
  }
  // The request stays open with no answer, so only the client's own deadline ends the attempt.
  if ('hang' in step) return;
  if ('cutBody' in step) {
    // Headers and the start of the body arrive, the rest never does.
    res.writeHead(step.cutBody, { 'Content-Type': 'application/json' });
    // There is no `end()`, so fetch resolves with the status while reading the text waits until
    // the deadline aborts it. The client then has a status but an empty body.
    res.write('{"data":{"device_code":"AB');
    return;
  }
  // `json` wins over `body`; a step with neither sends an empty text, which the client reads as
  // `{}`.
  const text = step.json !== undefined ? JSON.stringify(step.json) : (step.body ?? '');
  const send = () => {
    res.writeHead(step.status, {
      'Content-Type': 'application/json',
      ...(step.retryAfter !== undefined ? { 'Retry-After': step.retryAfter } : {}),
    });
    res.end(text);
  };
  if (step.delayMs) setTimeout(send, step.delayMs);
  else send();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    // The step is chosen only after the whole body is in, so the recorded body is complete even
    // when the answer is a dropped connection.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The request is already in `seen`, so its index is `seen.length - 1`. With two steps, the
      // third request gets min(2, 1) = 1, the last step again. An empty script gives index -1,
      // hence the fallback answer.
      const step = script[Math.min(seen.length - 1, script.length - 1)] ?? {
        status: 200,
        json: {},
      };
      respond(res, step);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setBackendOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  setBackendOrigin(originalOrigin);
  // `close` calls back only when the open connections have ended, and a hung or cut answer would
  // hold one open, so they are closed by force first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  script = [{ status: 200, json: { data: {} } }];
  seen = [];
  waits = [];
  // `registerDevice` stores its UUID as the key in the client module, where it would otherwise
  // carry over into the next test's headers.
  setDeviceKey(null);
  // Generous for answers that do come, short pauses that are recorded rather than awaited.
  setRequestTiming({
    attemptTimeoutMs: 2000,
    backoffUnitMs: 1000,
    // Resolves at once, so a test sees the length of each pause without spending that time.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
});

afterEach(() => {
  resetRequestTiming();
});

/**
 * Turns an expected rejection into a value to inspect, and fails the test if the error is not an
 * `ApiError`.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands outside the `try`, so that this error is not caught and checked as if it came from the
  // request.
  throw new Error('the request succeeded');
}

describe('request: retries', () => {
  it.each([408, 429, 500, 502, 503, 504])(
    'sends a request answered by %i four times, pausing 1, 2 and 3 units',
    async (status) => {
      script = [{ status, json: { message: 'Busy right now' } }];
      const error = await failure(request('/devices/X/status'));
      expect(seen).toHaveLength(4);
      // The pause is the unit times the attempt number: 1000 × 1, × 2, × 3. The fourth attempt
      // throws before it would wait, so four requests give three pauses.
      expect(waits).toEqual([1000, 2000, 3000]);
      expect(error.message).toBe('Busy right now');
      expect(error.status).toBe(status);
    },
  );

  // 501 is here because the client retries by an explicit list of statuses, not by the whole 5xx
  // range.
  it.each([400, 401, 403, 404, 409, 422, 501])('fails at once on %i', async (status) => {
    script = [{ status, json: { error: 'Nope' } }];
    const error = await failure(request('/x'));
    expect(seen).toHaveLength(1);
    expect(waits).toEqual([]);
    expect(error).toMatchObject({ message: 'Nope', status });
  });

  it('yields the answer of a retry that succeeds, POST body resent unchanged', async () => {
    // Mixes an error answer and a lost connection, since both must lead to the same next attempt
    // and share one attempt count.
    script = [{ status: 503 }, { drop: true }, { status: 201, json: { data: { ok: 1 } } }];
    const body = await request('/support', { method: 'POST', body: '{"a":1}' });
    expect(body).toEqual({ data: { ok: 1 } });
    expect(seen.map((s) => [s.method, s.body])).toEqual([
      ['POST', '{"a":1}'],
      ['POST', '{"a":1}'],
      ['POST', '{"a":1}'],
    ]);
    expect(waits).toEqual([1000, 2000]);
  });

  it('names each POST with one key of its own, the same on every retry; GETs carry none', async () => {
    // Node lowercases the names of incoming headers, so the lookup must use the lower-case form.
    const key = IDEMPOTENCY_KEY_HEADER.toLowerCase();
    script = [{ drop: true }, { status: 503 }, { status: 200, json: { data: {} } }];
    await request('/support', { method: 'POST', body: '{}' });
    await api.markSynced('ABC');
    await request('/x');
    // Indexes 0 to 2 are the three attempts of the first POST, 3 is `markSynced` and 4 the GET;
    // the last two are answered by the repeated 200 step.
    const keys = seen.map((s) => s.headers[key]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[3]).not.toBe(keys[0]);
    expect(keys[4]).toBeUndefined();
  });
});

describe('request: failure messages', () => {
  it.each<[string, string, number, string]>([
    ['message member', '{"message":"Device is locked"}', 423, 'Device is locked'],
    ['error member', '{"error":"Bad PIN"}', 400, 'Bad PIN'],
    ['empty message, error member', '{"message":"","error":"Bad PIN"}', 400, 'Bad PIN'],
    ['empty message and error', '{"message":"","error":""}', 404, 'Request failed (404)'],
    ['message of another type', '{"message":42}', 404, 'Request failed (404)'],
    ['no members', '{}', 401, 'Request failed (401)'],
    ['an HTML page', '<html><body>Not Found</body></html>', 404, 'Request failed (404)'],
    ['an empty body', '', 422, 'Request failed (422)'],
  ])('takes the text from %s', async (_name, body, status, message) => {
    // None of the statuses in the table is retryable, so the single step is served once and its
    // body alone decides the text.
    script = [{ status, body }];
    expect(await failure(request('/x'))).toMatchObject({ message, status });
  });

  it('gives the generic text for the last retryable answer without a message', async () => {
    // The 502 step repeats for attempts two to four. Only the final answer supplies the text, so
    // 'first' from the earlier 500 must not survive.
    script = [
      { status: 500, json: { message: 'first' } },
      { status: 502, body: 'Bad gateway' },
    ];
    expect(await failure(request('/x'))).toMatchObject({
      message: 'Request failed (502)',
      status: 502,
    });
  });
});

describe('request: successful bodies', () => {
  it.each<[string, string, unknown]>([
    ['JSON envelope', '{"data":{"id":1}}', { data: { id: 1 } }],
    ['HTML', '<!doctype html><p>hello</p>', {}],
    ['empty text', '', {}],
    ['JSON null', 'null', {}],
    ['a JSON list', '[1,2]', {}],
  ])('reads a 2xx with %s', async (_name, body, expected) => {
    script = [{ status: 200, body }];
    expect(await request('/x')).toEqual(expected);
    // A body that cannot be read as an object is still a success; retrying it would repeat a
    // request the backend has already answered.
    expect(seen).toHaveLength(1);
  });

  it('reads a 200 whose body the time-out cuts as an empty object, without retrying', async () => {
    setRequestTiming({ attemptTimeoutMs: 500 });
    // The status arrives before the cut, and `request` returns on a 2xx without looking at whether
    // the body was complete.
    script = [{ cutBody: 200 }];
    expect(await request('/x')).toEqual({});
    expect(seen).toHaveLength(1);
  });

  it('retries a 503 whose body the time-out cuts, with the generic text', async () => {
    setRequestTiming({ attemptTimeoutMs: 500 });
    script = [{ cutBody: 503 }];
    expect(await failure(request('/x'))).toMatchObject({
      message: 'Request failed (503)',
      status: 503,
    });
    // With the same cut, a 503 still follows the retry rule for its status: the broken body costs
    // only the message.
    expect(seen).toHaveLength(4);
  });
});

describe('request: no response', () => {
  // Runs after the outer hook and shortens only the time-out; the pauses expected below rely on
  // the recording `wait` staying in place. Four hung attempts then take about 4 × 150 = 600 ms.
  beforeEach(() => setRequestTiming({ attemptTimeoutMs: 150 }));

  it.each<[string, Step[], string]>([
    ['four time-outs', [{ hang: true }], TIMEOUT_MESSAGE],
    ['four dropped connections', [{ drop: true }], NO_CONNECTION_MESSAGE],
    [
      'time-outs, then a dropped connection',
      [{ hang: true }, { hang: true }, { hang: true }, { drop: true }],
      NO_CONNECTION_MESSAGE,
    ],
    [
      'dropped connections, then a time-out',
      [{ drop: true }, { drop: true }, { drop: true }, { hang: true }],
      TIMEOUT_MESSAGE,
    ],
    [
      'answers slower than the time-out',
      [{ status: 200, json: {}, delayMs: 1000 }],
      TIMEOUT_MESSAGE,
    ],
  ])('fails with status 0 after %s: the last attempt decides', async (_name, steps, message) => {
    script = steps;
    expect(await failure(request('/x'))).toMatchObject({ message, status: 0 });
    expect(seen).toHaveLength(4);
    // A lost connection is retried on the same schedule as a retryable status, whichever way each
    // attempt failed.
    expect(waits).toEqual([1000, 2000, 3000]);
  });

  it('recovers when a later attempt answers in time', async () => {
    // Replaces the 150 ms of this group, leaving the answer delayed by 20 ms ample room on a slow
    // machine.
    setRequestTiming({ attemptTimeoutMs: 500 });
    script = [{ hang: true }, { status: 200, json: { data: 'late' }, delayMs: 20 }];
    expect(await request('/x')).toEqual({ data: 'late' });
    expect(seen).toHaveLength(2);
  });

  it('gives the no-internet text when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so a connection to it
    // is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const origin = getBackendOrigin();
    setBackendOrigin(`http://127.0.0.1:${port}`);
    try {
      expect(await failure(request('/x'))).toMatchObject({
        message: NO_CONNECTION_MESSAGE,
        status: 0,
      });
      // These attempts do not reach the recording server, so `seen` stays empty and the three
      // pauses are the evidence of four attempts.
      expect(waits).toEqual([1000, 2000, 3000]);
    } finally {
      // The origin is not reset between tests; without this the following tests would talk to the
      // closed port.
      setBackendOrigin(origin);
    }
  });
});

describe('request: headers', () => {
  it('sends the JSON headers on every method, and a caller header replaces its default', async () => {
    await request('/x');
    // The lower-case name must remove the default `Content-Type`. If both spellings stayed, fetch
    // would join them into one header with two values.
    await request('/x', { method: 'POST', body: 'a=1', headers: { 'content-type': 'text/plain' } });
    expect(seen[0].headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(seen[1].headers).toMatchObject({
      'content-type': 'text/plain',
      accept: 'application/json',
    });
  });

  it('carries the installation key once registration names it', async () => {
    const key = DEVICE_KEY_HEADER.toLowerCase();
    await api.getStatus('ABC');
    // The key is set before the registration is sent, so that request already carries it. It comes
    // from the argument: the scripted answer holds no key.
    await api.registerDevice('5b1f9c1e-1111-4222-8333-944455556666', 'android', '1.1.0');
    await api.getPlaylists('ABC');
    setDeviceKey('0f0e0d0c-aaaa-4bbb-8ccc-dddddddddddd');
    await api.getStatus('ABC');
    setDeviceKey(null);
    await api.getStatus('ABC');
    expect(seen.map((s) => s.headers[key])).toEqual([
      undefined,
      '5b1f9c1e-1111-4222-8333-944455556666',
      '5b1f9c1e-1111-4222-8333-944455556666',
      '0f0e0d0c-aaaa-4bbb-8ccc-dddddddddddd',
      undefined,
    ]);
  });
});

describe('api operations', () => {
  // Holds characters that would split or end a path segment if sent raw (`/`, `?`, `#`, `%`), and
  // a letter that takes two bytes in UTF-8, hence `%C3%A9` in `enc`.
  const code = 'AB:CD/EF?#%é';
  const enc = 'AB%3ACD%2FEF%3F%23%25%C3%A9';

  // Each row gives the name, the call, then the expected method, path and body. Bodies are
  // compared as text, so the order of members counts, and an absent value must be missing rather
  // than null. In the episodes row, `*'()!~` stays as it is because `encodeURIComponent` does not
  // escape it.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'registerDevice',
      () => api.registerDevice('u-1', 'android_tv', '1.1.0'),
      'POST',
      '/devices/register',
      '{"device_uuid":"u-1","platform":"android_tv","app_version":"1.1.0"}',
    ],
    ['getStatus', () => api.getStatus(code), 'GET', `/devices/${enc}/status`, ''],
    ['getPlaylists', () => api.getPlaylists(code), 'GET', `/devices/${enc}/playlists`, ''],
    [
      'getPlaylistLive',
      () => api.getPlaylistLive(code, 7),
      'GET',
      `/devices/${enc}/playlists/7/content/live`,
      '',
    ],
    [
      'getPlaylistVod',
      () => api.getPlaylistVod(code, 7),
      'GET',
      `/devices/${enc}/playlists/7/content/vod`,
      '',
    ],
    [
      'getPlaylistSeries',
      () => api.getPlaylistSeries(code, 12),
      'GET',
      `/devices/${enc}/playlists/12/content/series`,
      '',
    ],
    [
      'getPlaylistEpisodes',
      () => api.getPlaylistEpisodes(code, 12, "s 1/2*'()!~"),
      'GET',
      `/devices/${enc}/playlists/12/content/series/s%201%2F2*'()!~/episodes`,
      '',
    ],
    [
      'getPlaylistM3u',
      () => api.getPlaylistM3u(code, 3),
      'GET',
      `/devices/${enc}/playlists/3/content/m3u`,
      '',
    ],
    ['markSynced', () => api.markSynced(code), 'POST', `/devices/${enc}/synced`, '{}'],
    [
      'markSynced of a playlist',
      () => api.markSynced(code, 7),
      'POST',
      `/devices/${enc}/synced`,
      '{"playlist_id":7}',
    ],
    [
      'setParentalLock (set a PIN)',
      () => api.setParentalLock(code, true, '1234'),
      'POST',
      `/devices/${enc}/parental-lock`,
      '{"enabled":true,"pin":"1234"}',
    ],
    [
      'setParentalLock (change the PIN)',
      () => api.setParentalLock(code, true, '5678', '1234'),
      'POST',
      `/devices/${enc}/parental-lock`,
      '{"enabled":true,"pin":"5678","current_pin":"1234"}',
    ],
    [
      'setParentalLock (disable, no PIN entered)',
      () => api.setParentalLock(code, false, undefined, undefined),
      'POST',
      `/devices/${enc}/parental-lock`,
      '{"enabled":false}',
    ],
    [
      'setParentalLock (disable with the PIN)',
      () => api.setParentalLock(code, false, undefined, '1234'),
      'POST',
      `/devices/${enc}/parental-lock`,
      '{"enabled":false,"current_pin":"1234"}',
    ],
    [
      'setMacLock',
      () => api.setMacLock(code, true, '0000'),
      'POST',
      `/devices/${enc}/mac-lock`,
      '{"locked":true,"pin":"0000"}',
    ],
    [
      'verifyParentalPin',
      () => api.verifyParentalPin(code, '0420'),
      'POST',
      `/devices/${enc}/parental-lock/verify`,
      '{"pin":"0420"}',
    ],
    [
      'createSupportTicket (everything)',
      () =>
        api.createSupportTicket({
          deviceCode: 'D1',
          email: 'a@b.c',
          subject: 'Hi',
          message: 'No sound',
        }),
      'POST',
      '/support',
      '{"device_code":"D1","email":"a@b.c","subject":"Hi","message":"No sound"}',
    ],
    [
      'createSupportTicket (no e-mail, no device)',
      () => api.createSupportTicket({ email: '', subject: 'Hi', message: 'No sound' }),
      'POST',
      '/support',
      '{"subject":"Hi","message":"No sound"}',
    ],
    ['getSupportTickets', () => api.getSupportTickets(code), 'GET', `/devices/${enc}/support`, ''],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    expect(seen).toHaveLength(1);
    // The path is checked with the `/api/v1` prefix that the base URL adds to the origin. An empty
    // body on the GET rows means that nothing was sent.
    expect(seen[0]).toMatchObject({ method, url: `/api/v1${path}`, body });
  });

  it('yields the envelope as received', async () => {
    const device = {
      device_code: 'AA:BB',
      playlists_count: 2,
      settings: { default_language: 'fr' },
    };
    script = [{ status: 200, json: { data: device } }];
    expect(await api.registerDevice('u', 'android', '1.1.0')).toEqual({ data: device });
  });
});

// Checks the defaults themselves, not the shortened timing in force during tests. A `wait`
// function among them would fail the comparison; without one, `request` really sleeps.
it('ships the production timing', () => {
  expect(DEFAULT_REQUEST_TIMING).toEqual({ attemptTimeoutMs: 90000, backoffUnitMs: 1000 });
});

describe('a 429 with a wait of its own', () => {
  // The fourth column is the number of requests. On the first attempt the back-off is 1000 ms: a
  // wait of 300 s exceeds it and fails at once, while 1 s equals it and is retried as usual.
  // Minutes are rounded up, so 90 s reads as 2 minutes. A message that already contains a digit is
  // kept unchanged; otherwise the wait is appended.
  it.each([
    [
      'a wait longer than the back-off, with the wait in its message',
      '300',
      'Too many wrong PINs. Try again in 5 minutes.',
      1,
      'Too many wrong PINs. Try again in 5 minutes.',
    ],
    [
      'a wait longer than the back-off, without a message',
      '90',
      undefined,
      1,
      'Too many requests. Try again in 2 minutes.',
    ],
    [
      'a wait longer than the back-off, with a message naming no wait',
      '30',
      'Slow down.',
      1,
      'Slow down. Try again in 30 seconds.',
    ],
    ['a wait the back-off covers', '1', 'Busy', 4, 'Busy'],
  ])('%s', async (_case, retryAfter, message, requests, shown) => {
    script = [{ status: 429, retryAfter, json: message ? { message } : {} }];
    const error = await failure(request('/x'));
    expect(seen).toHaveLength(requests);
    expect(error).toMatchObject({ status: 429, message: shown });
  });

  it('reads an HTTP date as the wait', async () => {
    // `toUTCString` drops the milliseconds and the request takes some time, so the wait comes out
    // slightly under 120 s; the check below leaves a margin instead of naming an exact number.
    const at = new Date(Date.now() + 120_000).toUTCString();
    script = [{ status: 429, retryAfter: at, json: {} }];
    const error = await failure(request('/x'));
    expect(seen).toHaveLength(1);
    expect(error.retryAfterSeconds).toBeGreaterThan(100);
  });

  it('a 404 "no kept copy" of a content section is asked once', async () => {
    script = [{ status: 404, json: { message: 'No copy of this playlist is kept.' } }];
    const error = await failure(api.getPlaylistLive('AB', 3));
    expect(seen).toHaveLength(1);
    expect(error).toMatchObject({ status: 404, message: 'No copy of this playlist is kept.' });
  });
});

describe('the kind of a failure', () => {
  it.each<[Step, string]>([
    [{ status: 503 }, 'http'],
    [{ drop: true }, 'offline'],
    [{ hang: true }, 'timeout'],
  ])('%p fails as %s', async (step, kind) => {
    // The rows differ in how the attempt fails, but each runs through four attempts. With no
    // pauses and a 50 ms limit, the hanging row ends after about 200 ms.
    setRequestTiming({ attemptTimeoutMs: 50, backoffUnitMs: 0, wait: async () => {} });
    script = [step];
    expect((await failure(request('/x'))).kind).toBe(kind);
  });
});
