import { mkdirSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import authPlugin from './plugins/auth.ts';
import { checkCacheOncePerRequest } from './catalogueCache.ts';
import { COMPRESS_MIN_BYTES, compressAnswers } from './plugins/compression.ts';
import { REQUEST_TIMEOUT_MS, type UpdateOffer } from './config.ts';
import { allowAppOrigins, DEFAULT_APP_ORIGINS } from './plugins/cors.ts';
import type { Db } from './db.ts';
import { AppError, fail } from './envelope.ts';
import { filesRoutes } from './routes/files.ts';
import { checkHost } from './origin.ts';
import { plainBackend } from './plugins/extras.ts';
import { apiRoutes, pageRoutes } from './routes/index.ts';
import { DEFAULT_SIGN_IN_LIMITS, signInLimitsPlugin, type SignInLimits } from './plugins/signInLimits.ts';
import { convertTextValues, validationMessage } from './validation.ts';
import { offsetAnswers } from './plugins/wireTimes.ts';

export interface AppOptions {
  db: Db;
  uploadDir: string;
  /** The built app; default ./dist. */
  appDir?: string;
  updateOffer?: UpdateOffer | null;
  logger?: FastifyServerOptions['logger'];
  /** Sign-in limits; the defaults hold where none is given. */
  limits?: Partial<SignInLimits>;
  /** The proxies whose X-Forwarded-* headers count (addresses or subnets); none by default. */
  trustProxy?: string[];
  /** JSON answers from this size on are compressed; Infinity: none. */
  compressMinBytes?: number;
  /** Time for a whole request, headers and body, in ms; default 30 s. */
  requestTimeoutMs?: number;
  /** Whether `/client/quick-login` signs in; default yes. */
  quickSignIn?: boolean;
  /** Page origins allowed to call /api from another origin; default the phone shells' own. */
  appOrigins?: readonly string[];
  /**
   * Whether the routes and query values beyond the contract are offered (default yes). Off, the service
   * stands in for a plain shop backend: no combined first-screen read, no day summary of slots, `duration`
   * ignored, and unknown API paths answered 405 with an HTML page, as some gateways do.
   */
  extras?: boolean;
  /** Scheme and host of every address the service writes; without it, the checked Host header. */
  publicOrigin?: string | null;
}

export interface AppSettings {
  uploadDir: string;
  appDir: string;
  updateOffer: UpdateOffer | null;
  quickSignIn: boolean;
  extras: boolean;
  publicOrigin: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: AppSettings;
  }
}

/** The largest avatar accepted, in bytes. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

const statusMessages: Record<number, string> = {
  400: '请求格式错误',
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  405: '不支持的请求方法',
  406: '不支持的请求格式',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

/** An envelope answer written straight to a socket, for errors Node's parser raises before Fastify sees a request. */
function socketAnswer(status: number): string {
  const body = JSON.stringify(fail(statusMessages[status] ?? '请求错误'));
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

const { version } = JSON.parse(readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8')) as { version: string };

/**
 * The API as an OpenAPI 3.1 document (GET /api/openapi.json), made from the routes' own schemas: their input,
 * their answers (`src/answers.ts`) and, on the routes that need a sign-in, bearer authentication.
 */
function describeApi(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const hooks = [route.onRequest, route.preHandler].flat();
    if (hooks.includes(app.authenticate)) route.schema = { ...route.schema, security: [{ bearerAuth: [] }] };
  });
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '沐禾·澄心 service API',
        version,
        description:
          'The API the customer app calls, as the reference service implements it. Every answer is the envelope ' +
          '{ success, message, data } except the update check; refusals are 4xx with the envelope and a Chinese message. ' +
          'Public routes also read a bearer token when one is sent.',
      },
      servers: [{ url: '/api' }],
      tags: [
        { name: 'contract', description: 'What every shop backend answers.' },
        {
          name: 'addition',
          description: 'Beyond the contract: optional for a backend, and off with SERVICE_EXTRAS=off. The app keeps its behaviour without it.',
        },
      ],
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
    },
    // Only the API: pages, files and preflights are no part of it. Routes beyond the contract are tagged so.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/') || route.method === 'OPTIONS') return { schema: { ...schema, hide: true }, url };
      const beyond = (route.config as { beyondContract?: boolean } | undefined)?.beyondContract === true;
      return { schema: { ...schema, tags: [beyond ? 'addition' : 'contract'] }, url };
    },
  });
}

export function buildApp(options: AppOptions): FastifyInstance {
  const uploadDir = resolve(options.uploadDir);
  const appDir = resolve(options.appDir ?? './dist');
  mkdirSync(uploadDir, { recursive: true });

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A request whose headers or body trickle in is cut off once this time has passed since it began.
    // Node checks the running requests on an interval (30 s by its default): check often enough to keep the bound.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    // Ids arrive as numbers or digit texts, so schemas use union types. No coercion: a list is no text
    // and `true` no id (query and path texts are converted by convertTextValues).
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
    // Refusals raised before routing (a malformed address) get the envelope too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .code(status).send(fail(statusMessages[status] ?? '请求错误'));
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      // An answer already begun cannot take another one.
      const begun = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
      if (!socket.writable || begun) {
        socket.destroy();
        return;
      }
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      // Closed once the answer is out: a client that keeps its side open must not hold the connection.
      socket.end(socketAnswer(status), () => socket.destroy());
    },
  });
  app.decorate('db', options.db);
  const extras = options.extras ?? true;
  const publicOrigin = options.publicOrigin ?? null;
  app.decorate('settings', {
    uploadDir,
    appDir,
    updateOffer: options.updateOffer ?? null,
    quickSignIn: options.quickSignIn ?? true,
    extras,
    publicOrigin,
  });
  // Set first, so that every answer has them, also one a later hook sends (a refused Host, a 401, a 429).
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Answers of the API carry customer data: no cache on the way or in the browser keeps them.
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onRequest', checkHost(publicOrigin));

  // The app sends "Content-Type: application/json" also on POSTs without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    jsonParser(request, text, done);
  });

  app.addHook('preValidation', convertTextValues);
  checkCacheOncePerRequest(app, options.db);
  offsetAnswers(app);
  compressAnswers(app, options.compressMinBytes ?? COMPRESS_MIN_BYTES);
  app.register(authPlugin);
  describeApi(app);
  app.register(signInLimitsPlugin({ ...DEFAULT_SIGN_IN_LIMITS, ...options.limits }));
  app.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10, parts: 11 } });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) return reply.code(error.status).send(fail(error.message));
    if (error.validation) return reply.code(400).send(fail(validationMessage(error)));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail(statusMessages[status] ?? '请求错误'));
    request.log.error(error);
    return reply.code(500).send(fail('服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));

  app.register(
    async (api) => {
      await allowAppOrigins(api, options.appOrigins ?? DEFAULT_APP_ORIGINS);
      // Its own not-found handler, so that an unknown API path answers a shell's page readably too.
      if (extras) api.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));
      else plainBackend(api);
      for (const plugin of apiRoutes) await api.register(plugin);
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api' },
  );
  app.register(filesRoutes);
  for (const plugin of pageRoutes) app.register(plugin);
  return app;
}
