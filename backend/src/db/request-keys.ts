import type { KeptAnswer, RequestKeyClaim, RequestKeyRow } from './repository';
import type { Row } from './rows';

/**
 * Takes a request key, the same statement for both engines: a new key is inserted; a held
 * one is taken over only when it has expired, or when its claim never got an answer for so
 * long that the process handling it must have died. A row comes back only when claimed.
 */
export const CLAIM_REQUEST_KEY = `
  INSERT INTO request_keys (scope, key, fingerprint, created_at) VALUES ($1, $2, $3, $4)
  ON CONFLICT (scope, key) DO UPDATE SET
    fingerprint = excluded.fingerprint, created_at = excluded.created_at,
    status = NULL, headers = NULL, body = NULL
  WHERE request_keys.created_at <= $5
    OR (request_keys.status IS NULL AND request_keys.created_at <= $6)
  RETURNING created_at`;

export function claimValues(claim: RequestKeyClaim): (string | number)[] {
  return [
    claim.scope,
    claim.key,
    claim.fingerprint,
    claim.nowMs,
    claim.expiredBeforeMs,
    claim.staleBeforeMs,
  ];
}

function keptHeaders(text: unknown): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(String(text));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, string] => {
          return typeof entry[1] === 'string';
        }),
      );
    }
  } catch {
    // An unreadable record of headers is sent again without them.
  }
  return {};
}

export function toRequestKey(row: Row): RequestKeyRow {
  const answer: KeptAnswer | null =
    row.status === null || row.status === undefined
      ? null
      : { status: Number(row.status), headers: keptHeaders(row.headers), body: String(row.body) };
  return { fingerprint: String(row.fingerprint), claimedAt: Number(row.created_at), answer };
}
