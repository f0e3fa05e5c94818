// After `vite build`: writes Brotli (.br) and gzip (.gz) copies beside each text file of dist/, so the service
// sends them as they are, at the strongest levels, with no compression work per request.
// Usage: node scripts/compress-build.mjs [dir]   (default: dist)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/i;
/** Below this a file fits its first packet anyway. */
const MIN_BYTES = 512;

const root = fileURLToPath(new URL('../', import.meta.url));
const dir = process.argv[2] ?? join(root, 'dist');

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

let raw = 0;
let brotli = 0;
let count = 0;
for (const path of files(dir)) {
  if (!TEXT.test(path) || statSync(path).size < MIN_BYTES) continue;
  const body = readFileSync(path);
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
  const gz = gzipSync(body, { level: 9 });
  // A copy no smaller than the file would only cost a disk read.
  if (br.length < body.length) writeFileSync(`${path}.br`, br);
  if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
  raw += body.length;
  brotli += Math.min(br.length, body.length);
  count += 1;
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`compress-build: ${count} files in ${relative(root, dir) || dir}, ${kb(raw)} -> ${kb(brotli)} as Brotli`);
