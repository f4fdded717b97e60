import http from 'node:http';
import https from 'node:https';

import { assertPublicUrl, guardedLookup, type GuardOptions, ProviderFetchError } from './net-guard';

/**
 * The one fetch of every request this service makes to a provider: the app's M3U reader
 * and Xtream client take it as their transport, and the website's checks use it too. The
 * address is checked on each hop, at connect time, on the very address the socket uses
 * (a name cannot resolve to a public address for the check and a private one for the
 * connection); one deadline bounds the whole exchange, body included; the body is
 * bounded in size and streamed, so a big playlist is parsed while it arrives.
 */

export interface FetchPolicy extends GuardOptions {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects?: number;
}

export interface GuardedRequest {
  method?: 'GET' | 'HEAD';
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export type GuardedFetch = (url: string, init?: GuardedRequest) => Promise<Response>;

const TOO_LARGE = 'The provider sent more data than this service accepts.';
const TIMED_OUT = 'Request timed out';

export function guardedFetch(policy: FetchPolicy): GuardedFetch {
  return async (raw, init = {}) => {
    let url = await assertPublicUrl(raw, policy);
    const deadline = Date.now() + policy.timeoutMs;
    for (let hop = 0; hop <= (policy.maxRedirects ?? 5); hop++) {
      const answer = await requestOnce(url, deadline, policy, init);
      if (answer.location === undefined) return answer.response;
      url = await assertPublicUrl(new URL(answer.location, url).href, policy);
    }
    throw new ProviderFetchError('The provider redirected too many times.');
  };
}

function requestOnce(
  url: URL,
  deadline: number,
  policy: FetchPolicy,
  init: GuardedRequest,
): Promise<{ response: Response; location?: string }> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    let settled = false;
    let failure: Error | null = null;
    const request = client.request(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      lookup: guardedLookup(policy),
    });
    // One deadline for the whole exchange; the caller's signal stops it as well.
    const stop = (error: Error) => {
      failure ??= error;
      request.destroy(failure);
      if (!settled) {
        settled = true;
        reject(failure);
      }
    };
    const remaining = deadline - Date.now();
    const timer = setTimeout(() => stop(new ProviderFetchError(TIMED_OUT)), Math.max(0, remaining));
    const onAbort = () => stop(new ProviderFetchError(TIMED_OUT));
    init.signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => {
      clearTimeout(timer);
      init.signal?.removeEventListener('abort', onAbort);
    };

    request.on('error', (error) => {
      done();
      if (settled) return;
      settled = true;
      reject(failure ?? connectError(error));
    });
    request.on('response', (message) => {
      const status = message.statusCode ?? 0;
      const location = message.headers.location;
      if (status >= 300 && status < 400 && location) {
        message.resume();
        done();
        settled = true;
        resolve({ response: new Response(null, { status: 200 }), location });
        return;
      }
      const declared = Number(message.headers['content-length']);
      if (Number.isFinite(declared) && declared > policy.maxBytes) {
        done();
        message.destroy();
        settled = true;
        reject(new ProviderFetchError(TOO_LARGE));
        return;
      }
      const headers = new Headers();
      for (const [name, value] of Object.entries(message.headers)) {
        if (typeof value === 'string') headers.set(name, value);
        else if (Array.isArray(value)) for (const v of value) headers.append(name, v);
      }
      const chunks = message[Symbol.asyncIterator]();
      let size = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          try {
            const next = await chunks.next();
            if (next.done) {
              done();
              controller.close();
              return;
            }
            const chunk = next.value as Buffer;
            size += chunk.byteLength;
            if (size > policy.maxBytes) throw new ProviderFetchError(TOO_LARGE);
            controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          } catch (error) {
            done();
            message.destroy();
            controller.error(
              failure ??
                (error instanceof ProviderFetchError
                  ? error
                  : new ProviderFetchError('The provider closed the connection.')),
            );
          }
        },
        cancel() {
          done();
          message.destroy();
        },
      });
      const bodiless = status === 204 || status === 304 || init.method === 'HEAD';
      if (bodiless) {
        message.resume();
        done();
      }
      settled = true;
      resolve({
        response: new Response(bodiless ? null : body, {
          status: status < 200 || status > 599 ? 502 : status,
          headers,
        }),
      });
    });
    request.end();
  });
}

function connectError(error: Error): Error {
  if (error instanceof ProviderFetchError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  return new ProviderFetchError(
    code === 'ENOTFOUND' || code === 'EAI_AGAIN'
      ? 'The provider address could not be found.'
      : code === 'ECONNREFUSED'
        ? 'The provider refused the connection.'
        : 'The provider could not be reached.',
  );
}
