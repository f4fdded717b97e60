import { AsyncLocalStorage } from 'node:async_hooks';

import { assertPublicUrl, type GuardOptions, ProviderFetchError } from './net-guard';

/**
 * The app's own Xtream client sends its requests through the global `fetch`. When the
 * backend runs that client for a user's playlist, the requests must obey the same rules
 * as the backend's other provider fetches: every hop checked against private addresses,
 * one deadline, a bounded body. `runGuarded` sets those rules for everything its task
 * starts; `fetch` outside such a task is left exactly as it was.
 */

export interface FetchPolicy extends GuardOptions {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects?: number;
}

const scope = new AsyncLocalStorage<FetchPolicy>();
let original: typeof fetch | null = null;

function sizeLimited(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
): ReadableStream<Uint8Array> {
  let size = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        size += chunk.byteLength;
        if (size > maxBytes) {
          controller.error(
            new ProviderFetchError('The provider sent more data than this service accepts.'),
          );
          return;
        }
        controller.enqueue(chunk);
      },
    }),
  );
}

async function guardedFetch(
  base: typeof fetch,
  policy: FetchPolicy,
  input: Parameters<typeof fetch>[0],
  init: RequestInit = {},
): Promise<Response> {
  let url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const deadline = AbortSignal.timeout(policy.timeoutMs);
  const signal = init.signal ? AbortSignal.any([init.signal, deadline]) : deadline;
  for (let hop = 0; hop <= (policy.maxRedirects ?? 5); hop++) {
    await assertPublicUrl(url, policy);
    let response: Response;
    try {
      response = await base(url, { ...init, redirect: 'manual', signal });
    } catch (error) {
      if (deadline.aborted) throw new ProviderFetchError('Request timed out');
      throw error;
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel().catch(() => {});
      url = new URL(location, url).href;
      continue;
    }
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > policy.maxBytes) {
      await response.body?.cancel().catch(() => {});
      throw new ProviderFetchError('The provider sent more data than this service accepts.');
    }
    if (!response.body) return response;
    return new Response(sizeLimited(response.body, policy.maxBytes), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }
  throw new ProviderFetchError('The provider redirected too many times.');
}

function install(): void {
  if (original) return;
  const base = globalThis.fetch.bind(globalThis);
  original = base;
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const policy = scope.getStore();
    return policy ? guardedFetch(base, policy, input, init) : base(input, init);
  }) as typeof fetch;
}

export function runGuarded<T>(policy: FetchPolicy, task: () => Promise<T>): Promise<T> {
  install();
  return scope.run(policy, task);
}
