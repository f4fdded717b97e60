import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { hashKey } from '../security/secrets';

/**
 * A request that changes something may be applied and then lose its answer on the way
 * back; the app then sends it again. A changed PIN would be refused on the repeat (the old
 * PIN no longer holds, and the refusal counts towards the lock-out), and a support ticket
 * would be filed twice. So the app names each action with a random key, the same on every
 * repeat, and the first answer to a key is kept in the database (every process and
 * restart sees it) and sent again to every repeat, without applying the request again.
 */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/** Set on an answer sent again from the kept one. */
export const REPLAYED_HEADER = 'idempotent-replayed';

export interface IdempotencyTiming {
  /** How long a key's answer is kept. */
  keepMs: number;
  /** A claim without an answer for this long is taken over: its process must have died. */
  staleMs: number;
  /** How long a repeat waits for the answer of its original still being handled. */
  waitMs: number;
  pollMs: number;
}

export const IDEMPOTENCY_TIMING: Readonly<IdempotencyTiming> = Object.freeze({
  keepMs: 24 * 60 * 60 * 1000,
  staleMs: 2 * 60 * 1000,
  waitMs: 5_000,
  pollMs: 100,
});

export const IDEMPOTENCY_MESSAGES = {
  invalid: 'The Idempotency-Key header is not valid.',
  reused: 'This request key was already used for a different request.',
  busy: 'This request is still being handled. Try again in a moment.',
} as const;

// Printable ASCII without spaces, as an opaque random id is written.
const KEY_PATTERN = /^[\x21-\x7e]{8,128}$/;
// The headers of an answer that matter to the app when it is sent again.
const KEPT_HEADERS = ['content-type', 'retry-after'];

interface Claim {
  scope: string;
  key: string;
  claimedAt: number;
}

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Keys are kept per device: the scope is the hash of the installation's key, so one
 * installation can never be sent another's answer. A call without one (a support ticket
 * sent before registering) shares the anonymous scope, where only its random key protects it.
 */
function scopeOf(request: FastifyRequest): string {
  const deviceKey = headerValue(request, 'x-device-key');
  return deviceKey ? hashKey(deviceKey) : '-';
}

function fingerprintOf(request: FastifyRequest): string {
  return crypto
    .createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Makes every POST of `app` that carries an Idempotency-Key safe to repeat. */
export function idempotentPosts(
  app: FastifyInstance,
  ctx: AppContext,
  timing: IdempotencyTiming = IDEMPOTENCY_TIMING,
): void {
  const { repo } = ctx;
  const claims = new WeakMap<FastifyRequest, Claim>();

  // After the body is read and checked, before the route's own checks (whose refusals are
  // answers like any other and are kept with the key).
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const key = headerValue(request, IDEMPOTENCY_KEY_HEADER);
    if (key === undefined) return;
    if (!KEY_PATTERN.test(key)) throw new HttpError(400, IDEMPOTENCY_MESSAGES.invalid);
    const scope = scopeOf(request);
    const fingerprint = fingerprintOf(request);
    const waitUntil = Date.now() + timing.waitMs;
    for (;;) {
      const nowMs = ctx.clock().getTime();
      const held = await repo.claimRequestKey({
        scope,
        key,
        fingerprint,
        nowMs,
        expiredBeforeMs: nowMs - timing.keepMs,
        staleBeforeMs: nowMs - timing.staleMs,
      });
      if (held === 'claimed') {
        claims.set(request, { scope, key, claimedAt: nowMs });
        return;
      }
      if (held !== null) {
        if (held.fingerprint !== fingerprint) {
          throw new HttpError(422, IDEMPOTENCY_MESSAGES.reused);
        }
        if (held.answer) {
          reply
            .code(held.answer.status)
            .headers(held.answer.headers)
            .header(REPLAYED_HEADER, 'true');
          return reply.send(held.answer.body);
        }
        if (Date.now() >= waitUntil) throw new HttpError(409, IDEMPOTENCY_MESSAGES.busy);
      }
      await sleep(timing.pollMs);
    }
  });

  // The answer is kept before it is sent, so a repeat made as soon as it is lost finds it.
  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const { scope, key, claimedAt } = claim;
    const body =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
    try {
      if (reply.statusCode >= 500 || body === null) {
        // A failure on our side most likely changed nothing: a repeat may try it afresh.
        await repo.releaseRequestKey(scope, key, claimedAt);
      } else {
        const headers: Record<string, string> = {};
        for (const name of KEPT_HEADERS) {
          const value = reply.getHeader(name);
          if (value !== undefined) headers[name] = String(value);
        }
        await repo.keepRequestAnswer(scope, key, claimedAt, {
          status: reply.statusCode,
          headers,
          body,
        });
      }
    } catch (error) {
      // The answer still goes out; a repeat finds the claim open until it is taken over.
      request.log.warn({ err: error }, 'could not keep the answer of a request key');
    }
    return payload;
  });
}
