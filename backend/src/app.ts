import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { Config } from './config';
import { PlaylistContent } from './content/playlist-content';
import type { AppContext } from './context';
import { DatabaseUnavailableError, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from './db/outage';
import type { Repository } from './db/repository';
import { systemClock, type Clock } from './domain/clock';
import { idempotentPosts } from './domain/idempotency';
import { LockService } from './domain/locks';
import { PLAIN_TEXT_PATTERN } from './domain/plain-text';
import { HttpError } from './errors';
import { cleanPath, loggerOptions } from './logging';
import { apiRoutes } from './routes/api';
import { deskRoutes } from './routes/desk';
import { errorPage, SECURITY_HEADERS } from './routes/html';
import { siteRoutes } from './routes/site';
import { repositoryRateStore } from './security/rate-limit-store';

export interface BuildOptions {
  config: Config;
  repo: Repository;
  clock?: Clock;
  /** Where log lines go (stdout when absent); tests capture them here. */
  logStream?: NodeJS.WritableStream;
}

const API_PREFIX = '/api/v1';

/** Turns a schema failure into a sentence a person can act on. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const field =
    (first.instancePath || '').replace(/^\//, '') ||
    ((first.params as { missingProperty?: string }).missingProperty ?? '');
  if (
    first.keyword === 'pattern' &&
    (first.params as { pattern?: string }).pattern === PLAIN_TEXT_PATTERN
  ) {
    return `The field "${field}" must not hold control characters (such as NUL).`;
  }
  if (/pin$/.test(field)) return 'The PIN must be exactly 4 digits.';
  if (field === 'device_uuid') return 'The installation ID is missing or not valid.';
  if (field === 'seriesId') {
    return first.keyword === 'minLength'
      ? 'The series id is missing.'
      : 'The series id is longer than 1,024 characters.';
  }
  if (first.keyword === 'required') return `The field "${field}" is required.`;
  return field ? `The field "${field}" is not valid.` : 'The request is not valid.';
}

/** One answer for every failure: the app's own, the schema's and the router's. */
function answerError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  let status = 500;
  let message = 'Something went wrong on our side. Please try again.';
  let logged = false;
  if (isDatabaseUnavailable(error)) {
    logged = true;
    // Said once per outage by the store, not once per request: the app retries a 503.
    status = 503;
    message = 'The service is briefly unavailable. Please try again in a moment.';
    reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
    if (!(error instanceof DatabaseUnavailableError)) {
      request.log.warn({ reason: error.message }, 'database busy');
    }
  } else if (error instanceof HttpError) {
    status = error.statusCode;
    message = error.message;
    for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  } else if ((error as FastifyError).validation) {
    status = 400;
    message = validationMessage(error as FastifyError);
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    status = error.statusCode;
    message =
      status === 413
        ? 'The upload is larger than this service accepts.'
        : status === 414
          ? 'The address is too long.'
          : 'The request is not valid.';
  }
  if (status >= 500 && !logged) request.log.error({ err: error }, 'request failed');
  reply.status(status);
  if (request.url.startsWith(API_PREFIX) || request.url.startsWith('/files/')) {
    return reply.send({ message });
  }
  return reply
    .headers(SECURITY_HEADERS)
    .type('text/html; charset=utf-8')
    .send(errorPage(status, message));
}

/** Builds the whole HTTP app. It never listens: the server (or a test) decides that. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, repo } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    // One line per request (below) instead of two: half the log volume at the same detail.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // A series id may be up to 1,024 characters, percent-encoded up to three times as long.
    routerOptions: { maxParamLength: 4096 },
    // The router's own refusals (a bad escape, an over-long parameter) get the same answer
    // and headers as every other failure, never the raw path echoed back.
    frameworkErrors: (error, request, reply) => {
      void answerError(error, request, reply);
    },
  });

  const ctx: AppContext = {
    config,
    repo,
    clock,
    locks: new LockService(repo, config, clock),
    content: new PlaylistContent(repo, config, clock, app.log),
  };

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'X-Device-Key', 'Idempotency-Key'],
    // The web build reads the wait of a PIN lock-out from it; a browser hides it otherwise.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 8 * 1024 },
  });
  await app.register(rateLimit, {
    global: false,
    store: repositoryRateStore(repo),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests. Try again in ${context.after}.`, {
        'Retry-After': String(Math.ceil(context.ttl / 1000)),
      }),
  });

  app.decorateRequest('device', null);

  if (['info', 'debug', 'trace'].includes(config.logLevel)) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 },
        'request completed',
      );
      done();
    });
  }

  app.setErrorHandler(answerError);

  app.setNotFoundHandler((request, reply) => {
    reply.status(404);
    if (request.url.startsWith(API_PREFIX)) return reply.send({ message: 'Not found.' });
    return reply
      .headers(SECURITY_HEADERS)
      .type('text/html; charset=utf-8')
      .send(errorPage(404, `There is no page at ${cleanPath(request.url)}.`));
  });

  await app.register(
    async (api) => {
      idempotentPosts(api, ctx);
      await apiRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await app.register(async (site) => siteRoutes(site, ctx));
  await app.register(async (desk) => deskRoutes(desk, ctx), { prefix: '/desk' });

  app.addHook('onClose', async () => {
    await repo.close();
  });
  return app;
}
