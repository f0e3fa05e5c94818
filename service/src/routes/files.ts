import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fail } from '../envelope.ts';

const NO_BUILD_TEXT = '客户端尚未构建。请先运行 npm run build，然后刷新本页。\nThe app is not built yet: run `npm run build`, then reload.\n';

/** The file under root that a request path names, or null (outside root, a dotfile, or no file). */
function fileUnder(root: string, relative: string): string | null {
  if (relative.split('/').some((part) => part.startsWith('.'))) return null;
  const full = resolve(root, relative);
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/** Uploaded files, the built app under /client/ with its fallback page, and the site-root files of the build. */
export const filesRoutes: FastifyPluginAsync = async (app) => {
  const { uploadDir, appDir } = app.settings;

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    serveDotFiles: false,
    maxAge: '7d',
    // Customers' uploads share the app's origin: a browser must take them only as the type they are sent as.
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });

  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(join(appDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NO_BUILD_TEXT);
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', appDir, { cacheControl: false });
  };

  app.get('/', (_request, reply) => reply.redirect('/client/'));
  app.get('/client', (_request, reply) => reply.redirect('/client/'));

  app.get<{ Params: { '*': string } }>('/client/*', (request, reply) => {
    const relative = request.params['*'] ?? '';
    if (relative === '' || relative === 'index.html') return sendIndex(reply);
    const file = fileUnder(appDir, relative);
    if (file) {
      // Hashed bundle names change with their content; everything else is re-checked.
      const hashed = relative.startsWith('assets/');
      return reply.sendFile(relative, appDir, hashed ? { maxAge: '365d', immutable: true } : { maxAge: 0 });
    }
    // A missing bundle file must not be answered with the page: the browser would run HTML as script.
    if (relative.startsWith('assets/')) return reply.code(404).send(fail('文件不存在'));
    return sendIndex(reply);
  });

  app.get('/sw.js', (_request, reply) => {
    if (!fileUnder(appDir, 'sw.js')) return reply.code(404).send(fail('文件不存在'));
    reply.header('Service-Worker-Allowed', '/');
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('sw.js', appDir, { cacheControl: false });
  });

  app.get<{ Params: { '*': string } }>('/pwa-icons/*', (request, reply) => {
    const relative = `pwa-icons/${request.params['*'] ?? ''}`;
    if (!fileUnder(appDir, relative)) return reply.code(404).send(fail('文件不存在'));
    return reply.sendFile(relative, appDir, { maxAge: '7d' });
  });
};
