// A plain HTTP GET for the devtools' tests: the status, headers and bytes as they came,
// and how the exchange ended (a cut connection is an outcome to see, not an exception).
import http from 'node:http';

export interface HttpResult {
  status: number | null;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The connection ended before the response was complete (or before it began). */
  failed: boolean;
}

export function httpGet(
  url: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<HttpResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let status: number | null = null;
    let headers: http.IncomingHttpHeaders = {};
    const done = (failed: boolean) =>
      resolve({ status, headers, body: Buffer.concat(chunks), failed });
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        status = res.statusCode ?? null;
        headers = res.headers;
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(!res.complete));
        res.on('error', () => done(true));
        res.on('aborted', () => done(true));
      },
    );
    req.on('error', () => done(true));
    req.end();
  });
}

export async function getJson(url: string): Promise<unknown> {
  const r = await httpGet(url);
  if (r.status !== 200) throw new Error(`HTTP ${r.status} for ${url}`);
  return JSON.parse(r.body.toString('utf8'));
}
