// Build step for the first screen: the page script (src/shell/start/pageScript.ts) bundled and put into the
// page before the entry, with the built files of every screen; the entry's CSS and the tab icon inlined; the
// entry marked for compiling whole.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import type { ManifestIcon, WebManifest } from '../src/shell/start/pageManifest.ts';
import type { BuiltFiles } from '../src/shell/start/pageScript.ts';

const withoutExtension = (file: string) => basename(file).replace(/\.[cm]?[jt]sx?$/, '');

/** Every chunk the entry loads by static imports, itself included. */
function staticClosure(bundle: Rollup.OutputBundle, start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || chunk?.type !== 'chunk') return;
    seen.add(fileName);
    chunk.imports.forEach(visit);
  };
  visit(start);
  return seen;
}

/**
 * Each screen's chunk (a screen is a module under `pagesDir` loaded on first display, named after its file),
 * the chunks it imports that the entry does not bring, and their CSS. A screen in the entry has none.
 */
export function screenFiles(bundle: Rollup.OutputBundle, entry: string, pagesDir: string, base: string): BuiltFiles {
  const loaded = staticClosure(bundle, entry);
  const files: string[] = [];
  const indexOf = (fileName: string) => {
    const address = `${base}${fileName}`;
    if (!files.includes(address)) files.push(address);
    return files.indexOf(address);
  };
  const screens: Record<string, number[]> = {};
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  for (const own of chunks) {
    if (!own.isDynamicEntry || !own.facadeModuleId?.startsWith(pagesDir) || loaded.has(own.fileName)) continue;
    const wanted = new Set<number>();
    const visit = (chunk: Rollup.OutputChunk) => {
      if (loaded.has(chunk.fileName)) return;
      const index = indexOf(chunk.fileName);
      if (wanted.has(index)) return;
      wanted.add(index);
      for (const css of chunk.viteMetadata?.importedCss ?? []) wanted.add(indexOf(css));
      for (const fileName of chunk.imports) {
        const imported = bundle[fileName];
        if (imported?.type === 'chunk') visit(imported);
      }
    };
    visit(own);
    screens[withoutExtension(own.facadeModuleId)] = [...wanted];
  }
  return { files, screens };
}

/** The page script as one self-contained script; the screens' own imports in the route table stay out of it. */
async function bundlePageScript(file: string, envDir: string, mode: string): Promise<string> {
  const output = await build({
    configFile: false,
    envDir,
    mode,
    logLevel: 'warn',
    publicDir: false,
    plugins: [{ name: 'screens-stay-out', resolveDynamicImport: () => false }],
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: file, formats: ['iife'], name: 'pageScript', fileName: 'page-script' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!('output' in result)) throw new Error('the page script did not build');
  return result.output[0].code;
}

/** The tab icon as a data: address, so the page asks for no file for it; other links stay. */
function inlineIcon(html: string, publicDir: string): string {
  return html.replace(/(<link rel="icon"[^>]*\bhref=")([^"]+)"/g, (tag, start: string, href: string) => {
    const file = join(publicDir, href.replace(/^.*?(\/pwa-icons\/)/, '$1'));
    if (!href.includes('/pwa-icons/') || !href.endsWith('.png') || !existsSync(file)) return tag;
    return `${start}data:image/png;base64,${readFileSync(file).toString('base64')}"`;
  });
}

/**
 * The install manifest the page carries (src/shell/start/pageManifest.ts): the manifest file's content, its
 * launcher icon (the smallest PNG of at least 144 px, the least the install check takes) as a data: address.
 * None without a manifest file.
 */
export function carriedManifest(publicDir: string): WebManifest | undefined {
  const file = join(publicDir, 'manifest.json');
  if (!existsSync(file)) return undefined;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as WebManifest;
  const side = (icon: ManifestIcon) => Number(/^(\d+)x\1$/.exec(icon.sizes ?? '')?.[1] ?? 0);
  const launcher = (manifest.icons ?? [])
    .filter((icon) => icon.type === 'image/png' && side(icon) >= 144 && icon.src.startsWith('/pwa-icons/'))
    .sort((a, b) => side(a) - side(b))[0];
  const png = launcher && join(publicDir, launcher.src);
  if (!png || !existsSync(png)) return manifest;
  const src = `data:image/png;base64,${readFileSync(png).toString('base64')}`;
  return { ...manifest, icons: manifest.icons!.map((icon) => (icon === launcher ? { ...icon, src } : icon)) };
}

/** Chromium's explicit compile hint for a whole file; it must open the file. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** `entry` is the app's page: another page built with these settings (the benches' floor) is left as it is. */
export function firstScreen({ entry, pageScript, pagesDir }: { entry: string; pageScript: string; pagesDir: string }): Plugin {
  let base = '/';
  let publicDir = '';
  let envDir = '';
  let mode = 'production';
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
      envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
      mode = config.mode;
    },
    generateBundle: {
      // After the build's own additions at the top of the entry.
      order: 'post',
      handler(_options, bundle) {
        // Nearly every function of the entry runs during the first load. This hint has Chromium compile them
        // all while the file streams in, off the main thread, instead of one by one as the first render calls
        // them; other engines read it as a comment.
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry && file.facadeModuleId === entry) file.code = `${COMPILE_ALL_HINT}\n${file.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, chunk }) {
        if (!bundle || chunk?.facadeModuleId !== entry) return html;
        // The entry's CSS is small: inlined, it blocks nothing.
        const page = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const fileName = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = bundle[fileName];
          // The file stays written: the offline worker's file list already names it.
          if (asset?.type !== 'asset') return tag;
          return `<style>${String(asset.source).replaceAll('</style', '<\\/style')}</style>`;
        });
        const built = screenFiles(bundle, chunk.fileName, pagesDir, base);
        const code = (await bundlePageScript(pageScript, envDir, mode)).replaceAll('</script', '<\\/script');
        // A failure leaves the screen's code and data to the app, which then asks for them itself.
        const manifest = carriedManifest(publicDir);
        const args = [built, ...(manifest ? [manifest] : [])].map((value) => JSON.stringify(value).replaceAll('</', '<\\/')).join(', ');
        const script = `<script>(function () {\n${code}\ntry { pageScript.start(${args}); } catch (err) { console.error('page script:', err); }\n})();</script>`;
        // Before the entry, so both are fetched at once.
        return inlineIcon(page, publicDir).replace(/<script type="module"/, `${script}\n    <script type="module"`);
      },
    },
  };
}
