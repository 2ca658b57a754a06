import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

// The built app runs only its own code: no inline scripts, no outside hosts.
const csp =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob: data:; media-src 'self' blob:; " +
  "object-src 'none'; base-uri 'self'; frame-src 'self' blob:";

function contentSecurityPolicy(): Plugin {
  return {
    name: 'lumora-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: csp }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The first frame is the splash that index.html paints with its own inline styles; the app's
 * stylesheet is needed only when the app draws. In the head it would hold back that first frame
 * until it has arrived, so it goes to the end of the body, after the splash: the page paints, and
 * the app's script still runs only once the stylesheet is in.
 */
export function stylesheetsAfterSplash(html: string): string {
  const links = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
  if (!links.length) return html;
  const head = html.slice(0, html.indexOf('</head>'));
  const moved = links.filter((l) => head.includes(l));
  let out = html;
  for (const l of moved) out = out.replace(l, '');
  return out.replace(/\s*<\/body>/, (end) => `${moved.join('')}${end}`);
}

function splashFirst(): Plugin {
  return { name: 'lumora-splash-first', apply: 'build', transformIndexHtml: { order: 'post', handler: stylesheetsAfterSplash } };
}

/** The home screen and its first tab: drawn the moment the splash ends. */
export const FIRST_SCREEN = [/[\\/]src[\\/]ui[\\/]homescreen\.tsx$/, /[\\/]src[\\/]ui[\\/]pages[\\/]scan_page\.tsx$/];

/** V8's hint that every function of a script runs at load: it compiles them while the file streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunks whose code runs before the first screen is up: the entry and the home screen with its
 * first tab, with all they import. V8 otherwise compiles each function on its first call, on the
 * main thread, which made up much of drawing the home screen.
 */
export function firstScreenChunks(chunks: Record<string, Pick<Rollup.RenderedChunk, 'isEntry' | 'facadeModuleId' | 'imports'>>): Set<string> {
  const reached = new Set<string>();
  const visit = (name: string) => {
    if (!chunks[name] || reached.has(name)) return;
    reached.add(name);
    for (const next of chunks[name].imports) visit(next);
  };
  for (const [name, c] of Object.entries(chunks)) {
    if (c.isEntry || (c.facadeModuleId && FIRST_SCREEN.some((r) => r.test(c.facadeModuleId!)))) visit(name);
  }
  return reached;
}

/**
 * The hint goes in once the chunks are minified, which would drop it as a comment. The file names'
 * hashes do not cover it; it follows from the chunk graph, and it changes only how V8 compiles.
 */
function compileHints(): Plugin {
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions at the top of the chunks: V8 reads the hint only before any code.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.fromEntries(Object.entries(bundle).filter((e): e is [string, Rollup.OutputChunk] => e[1].type === 'chunk'));
        for (const name of firstScreenChunks(chunks)) {
          if (!chunks[name].code.startsWith(COMPILE_HINT)) chunks[name].code = `${COMPILE_HINT}\n${chunks[name].code}`;
        }
      },
    },
  };
}

/** The splash's bold face, inlined into index.html; any other asset keeps Vite's own rule. */
const SPLASH_FONT = /poppins-latin-700-normal\.woff2$/;

function publicFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? publicFiles(p, root) : [relative(root, p)];
  });
}

/** The phone shells' own code: the native facilities and their plugins, under src/platform/native/. */
export const NATIVE_ENTRY = /[\\/]src[\\/]platform[\\/]native[\\/]index\.ts$/;

/**
 * Chunks that only the phone shells reach: those a browser could load only through the native
 * facilities' chunk. The browser never fetches them, so the service worker leaves them out too.
 */
export function shellOnlyChunks(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const reached = new Set<string>();
  const visit = (name: string) => {
    const c = bundle[name];
    if (!c || c.type !== 'chunk' || reached.has(name) || (c.facadeModuleId && NATIVE_ENTRY.test(c.facadeModuleId))) return;
    reached.add(name);
    for (const next of [...c.imports, ...c.dynamicImports]) visit(next);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  return new Set(chunks.filter((c) => !reached.has(c.fileName)).map((c) => c.fileName));
}

// The installed app works offline: the service worker caches every file of the build.
function serviceWorker(): Plugin {
  return {
    name: 'lumora-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const shellOnly = shellOnlyChunks(bundle);
      const built = Object.keys(bundle).filter((f) => !shellOnly.has(f));
      const files = ['./', './index.html', ...built.map((f) => `./${f}`), ...publicFiles('public').map((f) => `./${f}`)];
      const unique = [...new Set(files)].filter((f) => f !== './sw.js');
      const source = readFileSync('scripts/service_worker.js', 'utf8')
        .replace('__VERSION__', JSON.stringify(Date.now().toString(36)))
        .replace('__PRECACHE__', JSON.stringify(unique));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), contentSecurityPolicy(), splashFirst(), compileHints(), serviceWorker()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000, assetsInlineLimit: (file) => (SPLASH_FONT.test(file) ? true : undefined) },
  server: { host: 'localhost', port: 5173 },
  preview: { host: 'localhost', port: 4173 },
});
