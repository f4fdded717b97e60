import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

/**
 * Log settings. Request lines keep only method, a cleaned path, status and address: never
 * headers (the installation key travels in one), bodies (PINs, passwords) or query strings
 * (provider URLs carry credentials in them). Redaction covers anything logged by hand.
 */

const URL_PATTERN = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/** Drops a path's query and hides the unguessable part of uploaded-file addresses. */
export function cleanPath(url: string): string {
  const path = url.split('?')[0];
  return path.replace(/\/files\/[^/]+/g, '/files/[redacted]');
}

/** Replaces every URL in a text with its scheme and host alone. */
export function scrubText(text: string): string {
  return text.replace(URL_PATTERN, (match) => {
    try {
      const url = new URL(match);
      return `${url.protocol}//${url.host}/[redacted]`;
    } catch {
      return '[redacted-url]';
    }
  });
}

export const REDACT_PATHS = [
  'req.headers["x-device-key"]',
  'req.headers.cookie',
  'req.headers.authorization',
  'headers["x-device-key"]',
  'device_uuid',
  'pin',
  'current_pin',
  'password',
  '*.device_uuid',
  '*.pin',
  '*.current_pin',
  '*.password',
  '*.server_url',
];

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): Exclude<FastifyServerOptions['logger'], boolean | FastifyBaseLogger | undefined> {
  return {
    level,
    ...(stream ? { stream: stream as never } : {}),
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: cleanPath(request.url), remoteAddress: request.ip };
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode };
      },
      err(error: Error & { code?: string; statusCode?: number }) {
        return {
          type: error.name,
          code: error.code,
          statusCode: error.statusCode,
          message: scrubText(error.message ?? ''),
          stack: scrubText(error.stack ?? ''),
        };
      },
    },
  };
}
