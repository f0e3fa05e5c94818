// Gzip sizes of what the first paint needs and of each screen's lazily loaded chunk.
// The screens opened first most often ship in the entry; for any other, the page names its files so they are
// fetched beside the entry: the first paint needs the entry with the first screen's JS. Fails when that exceeds
// 100 KB for any screen, or a screen's own chunk 15 KB (gzip), or the page itself 13.5 KB as delivered (Brotli):
// with its headers, the page must come in the first round trip of a new connection (about 14 KB).
// Usage: node scripts/size.mjs   (builds first when dist/ has no index page)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const KB = 1024;
const INITIAL_JS_LIMIT = 100 * KB;
const SCREEN_CHUNK_LIMIT = 15 * KB;
const PAGE_LIMIT = 13.5 * KB;
const BASE = '/client/';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const indexFile = join(dist, 'index.html');

// Only the page's presence is checked, so an existing dist/ is measured as it stands, even when
// the sources have changed since.
if (!existsSync(indexFile)) {
  console.log('dist/index.html missing, building first...');
  const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.ts'], { cwd: root, stdio: 'inherit' });
  // status is null when the build could not start or was ended by a signal; that counts as a
  // failure too.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const show = (bytes) => `${(bytes / KB).toFixed(1).padStart(6)} KB`;

/** A built file for an address in the page (`/client/assets/x.js` or `./x.js` relative to a chunk). */
function fileFor(address, fromFile) {
  // With this base, /client/assets/a.js becomes dist/assets/a.js. An address with no leading slash
  // is taken from the folder of the file naming it: ./b.js inside dist/assets/a.js is
  // dist/assets/b.js.
  if (address.startsWith(BASE)) return join(dist, address.slice(BASE.length));
  if (address.startsWith('/')) return join(dist, address.slice(1));
  return join(dirname(fromFile), address);
}

const html = readFileSync(indexFile, 'utf8');
const attr = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];

const entryScripts = [];
const stylesheets = [];
for (const tag of tags) {
  if (tag.startsWith('<script') && attr(tag, 'type') === 'module' && attr(tag, 'src')) entryScripts.push(attr(tag, 'src'));
  // Preloaded modules count as starting points beside the entry script; a file reached twice is
  // still counted once, because closure collects into a set.
  if (tag.startsWith('<link') && attr(tag, 'rel') === 'modulepreload') entryScripts.push(attr(tag, 'href'));
  if (tag.startsWith('<link') && attr(tag, 'rel') === 'stylesheet') stylesheets.push(attr(tag, 'href'));
}

const quote = '["\'`]';
const specifier = '([^"\'`\\s]+\\.js)';
/**
 * The part up to "from" is optional, so this matches import"./a.js" as well as import{x as
 * y}from"./a.js" and export*from"./a.js". The parenthesis of import(...) fits neither form; those
 * calls are left to dynamicImport.
 */
const staticImport = new RegExp(`(?:\\bimport|\\bexport)\\s*(?:[\\w$*{}\\s,]*?\\bfrom\\s*)?${quote}${specifier}${quote}`, 'g');
const dynamicImport = new RegExp(`\\bimport\\(\\s*${quote}${specifier}${quote}\\s*\\)`, 'g');

function scan(file) {
  const code = readFileSync(file, 'utf8');
  const withoutDynamic = code.replace(dynamicImport, '');
  return {
    statics: [...withoutDynamic.matchAll(staticImport)].map((m) => fileFor(m[1], file)),
    dynamics: [...code.matchAll(dynamicImport)].map((m) => fileFor(m[1], file)),
  };
}

/** A file and everything it imports statically. */
function closure(starts) {
  // The set stops import cycles and repeated files. Text that merely looks like an import usually
  // points to no file in dist/ and drops out at the existence check.
  const seen = new Set();
  const queue = [...starts];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    queue.push(...scan(file).statics);
  }
  return seen;
}

const initialJs = closure(entryScripts.map((src) => fileFor(src, indexFile)));
const initialCss = stylesheets.map((href) => fileFor(href, indexFile));

// Every chunk fetched later: dynamic import targets, what they import, and their own dynamic imports.
const lazyChunks = new Set();
/**
 * The search starts from the dynamic imports of the initial files and then follows both kinds of
 * import.
 */
const pending = [...initialJs].flatMap((file) => scan(file).dynamics);
while (pending.length) {
  const file = pending.shift();
  // A chunk the entry already brings is left out here, so its bytes are not reported a second time
  // as lazy.
  if (initialJs.has(file) || lazyChunks.has(file) || !existsSync(file)) continue;
  lazyChunks.add(file);
  const { statics, dynamics } = scan(file);
  pending.push(...statics, ...dynamics);
}
const cssFiles = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.css'));

// The table the page script preloads from, which the build writes into the page:
// { files: [address], screens: { name: [index] } }, for every screen with a chunk of its own.
const preloadTable = html.match(/pageScript\.start\((\{"files".*?\}\})[,)]/)?.[1];
const screenNames = preloadTable ? Object.keys(JSON.parse(preloadTable).screens) : [];
const chunkName = (file) => posix.basename(file.replaceAll('\\', '/')).replace(/-[\w-]{6,}\.(js|css)$/, '').replace(/\.(js|css)$/, '');
const label = (file) => relative(dist, file).replaceAll('\\', '/');

/**
 * Limits that are exceeded only set this flag, so the whole report is printed before the exit code
 * is decided.
 */
let failed = false;
const line = (name, bytes, note = '') => console.log(`  ${name.padEnd(44)} ${show(bytes)}${note}`);

console.log('First page load (gzip, 1 KB = 1024 bytes):');
let initialJsTotal = 0;
for (const file of initialJs) {
  const bytes = gzipSize(file);
  initialJsTotal += bytes;
  line(label(file), bytes);
}
let initialCssTotal = 0;
for (const file of initialCss) {
  if (!existsSync(file)) continue;
  const bytes = gzipSize(file);
  initialCssTotal += bytes;
  line(label(file), bytes);
}
const initialOver = initialJsTotal > INITIAL_JS_LIMIT;
failed ||= initialOver;
console.log(`  ${'JS total'.padEnd(44)} ${show(initialJsTotal)}  (limit ${show(INITIAL_JS_LIMIT).trim()})${initialOver ? '  OVER' : ''}`);
console.log(`  ${'CSS total'.padEnd(44)} ${show(initialCssTotal)}${initialCss.length ? '' : '  (inlined in index.html)'}`);
console.log(`  ${'index.html'.padEnd(44)} ${show(gzipSize(indexFile))}`);
const pageBytes = brotliCompressSync(readFileSync(indexFile), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const pageOver = pageBytes > PAGE_LIMIT;
failed ||= pageOver;
console.log(`  ${'index.html as delivered (Brotli)'.padEnd(44)} ${show(pageBytes)}  (limit ${show(PAGE_LIMIT).trim()})${pageOver ? '  OVER' : ''}`);

if (preloadTable) {
  const { files, screens: firstFiles } = JSON.parse(preloadTable);
  console.log('\nFirst load with its first screen, whose files come beside the entry (JS, gzip):');
  const rows = Object.entries(firstFiles).map(([name, indexes]) => {
    const js = indexes.map((index) => files[index]).filter((address) => address.endsWith('.js'));
    const extra = [...closure(js.map((address) => fileFor(address, indexFile)))].filter((file) => !initialJs.has(file));
    return [name, extra.reduce((sum, file) => sum + gzipSize(file), 0)];
  });
  for (const [name, bytes] of rows.sort((a, b) => b[1] - a[1])) {
    const total = initialJsTotal + bytes;
    const over = total > INITIAL_JS_LIMIT;
    failed ||= over;
    line(name, total, `  (entry + ${show(bytes).trim()})${over ? '  OVER' : ''}`);
  }
}

const screens = new Map();
const others = [];
for (const file of lazyChunks) {
  const name = chunkName(file);
  if (screenNames.includes(name)) screens.set(name, file);
  else others.push(file);
}

console.log('\nScreens, own chunk (gzip):');
for (const name of screenNames) {
  const file = screens.get(name);
  // A listed screen without a matching lazy chunk is reported but does not fail the run.
  if (!file) {
    console.log(`  ${name.padEnd(44)}   (no chunk of its own found)`);
    continue;
  }
  const bytes = gzipSize(file);
  // Stylesheets are paired with the screen by name once their hash is removed. Their size is
  // printed for information; the limit applies to the JS chunk alone.
  const cssBytes = cssFiles
    .filter((cssName) => chunkName(cssName) === name)
    .reduce((sum, cssName) => sum + gzipSize(join(dist, 'assets', cssName)), 0);
  const over = bytes > SCREEN_CHUNK_LIMIT;
  failed ||= over;
  line(name, bytes, `${cssBytes ? `  + css ${show(cssBytes).trim()}` : ''}${over ? `  OVER (limit ${show(SCREEN_CHUNK_LIMIT).trim()})` : ''}`);
}

if (others.length) {
  console.log('\nParts loaded with the screens or on first use (shared parts, phone-shell plugins; gzip):');
  for (const file of others) line(label(file), gzipSize(file));
}

console.log(failed ? '\nSize budget exceeded.' : '\nWithin the size budget.');
// A nonzero exit code lets a calling script or build job stop on an exceeded budget.
process.exit(failed ? 1 : 0);
