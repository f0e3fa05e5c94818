import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import authPlugin from './auth.ts';
import type { UpdateOffer } from './config.ts';
import type { Db } from './db.ts';
import { AppError, fail } from './envelope.ts';
import { filesRoutes } from './routes/files.ts';
import { apiRoutes, pageRoutes } from './routes/index.ts';

export interface AppOptions {
  db: Db;
  uploadDir: string;
  /** The built app; default ./dist. */
  appDir?: string;
  updateOffer?: UpdateOffer | null;
  logger?: FastifyServerOptions['logger'];
}

export interface AppSettings {
  uploadDir: string;
  appDir: string;
  updateOffer: UpdateOffer | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: AppSettings;
  }
}

/** The largest avatar accepted, in bytes. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/** Messages that say more than "参数错误" for the fields customers type. */
const fieldMessages: Record<string, string> = {
  phone: '请输入正确的手机号',
  password: '密码至少6位',
  newPassword: '密码至少6位',
  appointmentDate: '请选择正确的预约日期',
  date: '请选择正确的日期',
  appointmentTime: '请选择正确的预约时间',
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '参数错误';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first.instancePath.split('/').filter(Boolean)[0] ?? '';
  if (!field) return '参数错误';
  // A missing field names the field; a malformed one a customer typed says what is wrong with it.
  return (missing === undefined && fieldMessages[field]) || `参数错误: ${field}`;
}

const statusMessages: Record<number, string> = {
  400: '请求格式错误',
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  405: '不支持的请求方法',
  406: '不支持的请求格式',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

export function buildApp(options: AppOptions): FastifyInstance {
  const uploadDir = resolve(options.uploadDir);
  const appDir = resolve(options.appDir ?? './dist');
  mkdirSync(uploadDir, { recursive: true });

  const app = fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Ids arrive as numbers or digit texts, so schemas use union types.
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  app.decorate('db', options.db);
  app.decorate('settings', { uploadDir, appDir, updateOffer: options.updateOffer ?? null });

  // The app sends "Content-Type: application/json" also on POSTs without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    jsonParser(request, text, done);
  });

  app.register(authPlugin);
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
      for (const plugin of apiRoutes) await api.register(plugin);
    },
    { prefix: '/api' },
  );
  app.register(filesRoutes);
  for (const plugin of pageRoutes) app.register(plugin);
  return app;
}
