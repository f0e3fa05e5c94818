// Build step for the first page load: the first screen's files and data fetched beside the entry, the entry's
// CSS and the tab icon inlined, the manifest link held back until the first paint.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { firstScreenScript, screenRoutes, type FirstScreenFiles } from '../src/shell/firstScreen.ts';

/** Screen name -> its module file without extension, read from the screen table's `screen(() => import(...), ...)`. */
export function screenModules(screensFile: string): Map<string, string> {
  const text = readFileSync(screensFile, 'utf8');
  const found = new Map<string, string>();
  for (const match of text.matchAll(/(\w+):\s*screen\(\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.set(match[1], resolve(dirname(screensFile), match[2]));
  }
  return found;
}

const withoutExtension = (file: string) => file.replace(/\.[cm]?[jt]sx?$/, '');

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

/** Each screen's chunk, the chunks it imports that the entry does not bring, and their CSS. */
export function firstScreenFiles(bundle: Rollup.OutputBundle, entry: string, modules: Map<string, string>, base: string): FirstScreenFiles {
  const loaded = staticClosure(bundle, entry);
  const files: string[] = [];
  const indexOf = (fileName: string) => {
    const address = `${base}${fileName}`;
    if (!files.includes(address)) files.push(address);
    return files.indexOf(address);
  };
  const screens: Record<string, number[]> = {};
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  for (const [name, module] of modules) {
    const own = chunks.find((chunk) => chunk.facadeModuleId && withoutExtension(chunk.facadeModuleId) === module);
    if (!own) continue;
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
    screens[name] = [...wanted];
  }
  return { files, screens };
}

/** The tab icon as a data: address, so the page asks for no file for it; other links stay. */
function inlineIcon(html: string, publicDir: string): string {
  return html.replace(/(<link rel="icon"[^>]*\bhref=")([^"]+)"/g, (tag, start: string, href: string) => {
    const file = join(publicDir, href.replace(/^.*?(\/pwa-icons\/)/, '$1'));
    if (!href.includes('/pwa-icons/') || !href.endsWith('.png') || !existsSync(file)) return tag;
    return `${start}data:image/png;base64,${readFileSync(file).toString('base64')}"`;
  });
}

/** Chromium's explicit compile hint for a whole file; it must open the file. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

export function firstLoad({ screensFile }: { screensFile: string }): Plugin {
  let base = '/';
  let publicDir = '';
  let serviceOrigin = '';
  return {
    name: 'first-load',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
      // As the app's settings read it; empty for the page's own origin.
      serviceOrigin = String(config.env.VITE_SERVICE_ORIGIN ?? '').replace(/\/+$/, '');
    },
    generateBundle: {
      // After the build's own additions at the top of the entry.
      order: 'post',
      handler(_options, bundle) {
        // Nearly every function of the entry runs during the first load. This hint has Chromium compile them
        // all while the file streams in, off the main thread, instead of one by one as the first render calls
        // them; other engines read it as a comment.
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) file.code = `${COMPILE_ALL_HINT}\n${file.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        // The entry's CSS is small: inlined, it blocks nothing.
        const page = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const fileName = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = bundle[fileName];
          // The file stays written: the offline worker's file list already names it.
          if (asset?.type !== 'asset') return tag;
          return `<style>${String(asset.source).replaceAll('</style', '<\\/style')}</style>`;
        });

        const held = inlineIcon(page, publicDir)
          // The app turns it into the manifest link once the first screen has painted.
          .replace(/<link rel="manifest"/g, '<link data-after-paint="manifest"');

        const built = firstScreenFiles(bundle, chunk.fileName, screenModules(screensFile), base);
        const script = `<script>${firstScreenScript(screenRoutes, built, serviceOrigin)}</script>`;
        // Before the entry, so both are fetched at once.
        return held.replace(/<script type="module"/, `${script}\n    <script type="module"`);
      },
    },
  };
}
