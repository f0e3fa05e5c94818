import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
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

/** The HTML entities an attribute value may hold, as the browser reads them before hashing. */
const decodeEntities = (text: string) =>
  text.replace(/&(quot|apos|#39|lt|gt|amp);/g, (_m, name: string) => ({ quot: '"', apos: "'", '#39': "'", lt: '<', gt: '>', amp: '&' })[name] ?? '');

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The app page's content security policy: scripts only from the page's origin, plus the page's own
 * inline scripts and event handler attributes by their hashes; no plugins, no framing.
 * Other kinds (images, API calls) stay open: pictures and the service may live on other hosts.
 */
export function appPagePolicy(html: string): string {
  const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) => decodeEntities(m[1] ?? m[2]));
  const scripts = ["'self'", ...(handlers.length ? ["'unsafe-hashes'"] : []), ...new Set([...inline, ...handlers].map(sha256))];
  return [
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Uploaded files, the built app under /client/ with its fallback page, and the site-root files of the build. */
export const filesRoutes: FastifyPluginAsync = async (app) => {
  const { uploadDir, appDir } = app.settings;

  await app.register(async (uploads) => {
    await uploads.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/uploads/',
      index: false,
      list: false,
      serveDotFiles: false,
      maxAge: '7d',
      // Customers' uploads share the app's origin: a browser must take them only as the type they are
      // sent as, and never run them as a page of this origin.
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Content-Security-Policy', 'sandbox');
      },
    });
  });

  // The build's .br and .gz copies go to clients that accept them.
  await app.register(async (site) => {
    await site.register(fastifyStatic, { root: appDir, serve: false, preCompressed: true });
    siteRoutes(site, appDir);
  });
};

function siteRoutes(app: FastifyInstance, appDir: string) {
  let page: { key: string; policy: string } | undefined;
  const pagePolicy = (file: string) => {
    const { mtimeMs, size } = statSync(file);
    const key = `${mtimeMs}:${size}`;
    if (page?.key !== key) page = { key, policy: appPagePolicy(readFileSync(file, 'utf8')) };
    return page.policy;
  };

  const sendIndex = (reply: FastifyReply) => {
    const file = join(appDir, 'index.html');
    if (!existsSync(file)) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NO_BUILD_TEXT);
    }
    reply.header('Cache-Control', 'no-cache');
    reply.header('Content-Security-Policy', pagePolicy(file));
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
}
