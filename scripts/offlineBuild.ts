// Vite plugin: writes the build's file list and a version into the offline worker (dist/sw.js), so
// each build installs a worker that keeps exactly its own files.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * writeBundle looks for this exact text in the built worker, so a change of spacing or quotes on
 * either side stops the build with an error.
 */
const PLACEHOLDER = 'const BUILD = null;';
const WORKER = 'sw.js';
// Served at the site root, not under the base path; the worker lists them itself.
const ROOT_ONLY = ['sw.js', 'pwa-icons/'];

/**
 * Walks the folder depth first and returns full file paths; a folder that does not exist gives an
 * empty list.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function offlineBuild(): Plugin {
  let config: ResolvedConfig;
  let files: string[] = [];
  // Both hooks feed this one hash: generateBundle first, then writeBundle, which takes the digest.
  // A digest can be taken once, so one plugin instance serves one build.
  const hash = createHash('sha256');
  return {
    name: 'muhe-offline-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        hash.update(fileName);
        hash.update(output.type === 'chunk' ? output.code : output.source);
        // A page found in the bundle counts toward the version but stays out of the worker's file
        // list.
        if (fileName !== 'index.html') files.push(config.base + fileName);
      }
    },
    writeBundle(options) {
      const outDir = options.dir ?? config.build.outDir;
      const publicFiles = config.publicDir
        ? filesUnder(config.publicDir)
            .map((path) => relative(config.publicDir, path).split(sep).join('/'))
            .filter((name) => !ROOT_ONLY.some((root) => name === root || name.startsWith(root)))
        : [];
      // Name and content both go in, so renaming a public file changes the version as much as
      // editing it does.
      for (const name of publicFiles) {
        hash.update(name);
        hash.update(readFileSync(join(config.publicDir, name)));
      }
      // Sorting keeps the list independent of bundle and folder order. With base /client/, a
      // public file fonts/a.woff2 is listed as /client/fonts/a.woff2.
      files = [...files, ...publicFiles.map((name) => config.base + name)].sort();
      const worker = join(outDir, WORKER);
      const text = readFileSync(worker, 'utf8');
      if (!text.includes(PLACEHOLDER)) throw new Error(`${WORKER}: "${PLACEHOLDER}" not found`);
      const build = { version: hash.digest('hex').slice(0, 16), base: config.base, files };
      writeFileSync(worker, text.replace(PLACEHOLDER, `const BUILD = ${JSON.stringify(build)};`));
    },
  };
}
