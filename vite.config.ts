import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cachedLaterList } from './src/platform/web/worker_names';

// The built app runs only its own code: no inline scripts, no outside hosts.
const csp =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob: data:; media-src 'self' blob:; " +
  "object-src 'none'; base-uri 'self'; frame-src 'self' blob:";

/**
 * What a policy in the page cannot say: no other page may frame the app, which would let it lay
 * its own look over the app's buttons. Only headers can; the preview server sends them, and a host
 * must send the same (README, "Hosting the web app").
 */
const frameHeaders = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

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

/**
 * bwip-js keeps its font library (the glyphs of the text under retail codes) only on its default
 * export, beside `render` and `raw`, which reach every one of its encoders: importing it brought all
 * of them, twice (page and draw worker). Exported by name it comes alone, and the app imports each
 * encoder it uses by name. Unit tests load the library through this too (vitest.config.ts).
 */
export function bwipFontLibByName(): Plugin {
  return {
    name: 'lumora-bwip-fontlib',
    transform(code, id) {
      if (/[\\/]bwip-js[\\/]dist[\\/]bwip-js-gen\.mjs$/.test(id) && !/export \{ FontLib \}/.test(code)) return { code: `${code}\nexport { FontLib };\n`, map: null };
    },
  };
}

/** The splash's bold face, inlined into index.html; any other asset keeps Vite's own rule. */
const SPLASH_FONT = /poppins-latin-700-normal\.woff2$/;

/** The phone shells' own code: the native facilities and their plugins, under src/platform/native/. */
export const NATIVE_ENTRY = /[\\/]src[\\/]platform[\\/]native[\\/]index\.ts$/;

/**
 * Modules the first screens never need and a user reaches only on a rare road: the phone shells'
 * facilities (never in a browser), the PDF preview with pdf.js, and the PDF writer. What only they
 * bring in is cached the first time it is fetched, not at install.
 */
export const ON_FIRST_USE = [
  NATIVE_ENTRY,
  /[\\/]src[\\/]platform[\\/]web[\\/]pdf_viewer\.ts$/,
  /[\\/]src[\\/]ui[\\/]pages[\\/]generate_barcode[\\/]pdf_viewer\.tsx$/,
  /[\\/]src[\\/]core[\\/]barcode[\\/]pdf_export\.ts$/,
  /[\\/]node_modules[\\/]pdfjs-dist[\\/]/,
];

type Meta = { viteMetadata?: { importedAssets: Set<string>; importedCss: Set<string> } };

/**
 * The files of the build that a browser reaches from the entry only through an `ON_FIRST_USE`
 * module: chunks, with the assets (workers, wasm, styles) they refer to.
 */
export function firstUseOnlyFiles(bundle: Rollup.OutputBundle, stops: readonly RegExp[] = ON_FIRST_USE): Set<string> {
  // A chunk a stop module opens (its dynamic import), or one made only of such modules (a library's own chunk).
  const stop = (id: string) => stops.some((r) => r.test(id));
  const isStop = (c: Rollup.OutputChunk) =>
    (c.facadeModuleId !== null && stop(c.facadeModuleId)) || (c.moduleIds.length > 0 && c.moduleIds.every(stop));
  const walk = (through: boolean) => {
    const reached = new Set<string>();
    const visit = (name: string) => {
      const c = bundle[name];
      if (!c || reached.has(name)) return;
      if (c.type === 'chunk' && !through && isStop(c)) return;
      reached.add(name);
      if (c.type !== 'chunk') return;
      const meta = (c as Meta).viteMetadata;
      for (const next of [...c.imports, ...c.dynamicImports, ...(meta?.importedAssets ?? []), ...(meta?.importedCss ?? [])]) visit(next);
    };
    for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) visit(c.fileName);
    return reached;
  };
  const first = walk(false);
  return new Set([...walk(true)].filter((f) => !first.has(f)));
}

/** Chunks that only the phone shells reach: a browser never fetches them. */
export function shellOnlyChunks(bundle: Rollup.OutputBundle): Set<string> {
  const only = firstUseOnlyFiles(bundle, [NATIVE_ENTRY]);
  return new Set([...only].filter((f) => bundle[f]?.type === 'chunk'));
}

/** One id per build: unhashed files are asked for with it, so no cache mixes two builds. */
export const BUILD_ID = Date.now().toString(36);

let leftForFirstUse = new Set<string>();

/**
 * The files the browser reaches only through the PDF modules: left out of the install, and fetched
 * into the cache once the app is idle after its first start, so the PDF works offline from then on.
 */
export function cachedLaterFiles(bundle: Rollup.OutputBundle): string[] {
  return [...firstUseOnlyFiles(bundle, ON_FIRST_USE.filter((r) => r !== NATIVE_ENTRY))].sort();
}

/** Notes which files the service worker leaves for first use, and lists those it fetches later. */
function precachePlan(): Plugin {
  return {
    name: 'lumora-precache-plan',
    apply: 'build',
    generateBundle(_options, bundle) {
      leftForFirstUse = firstUseOnlyFiles(bundle);
      this.emitFile({ type: 'asset', fileName: cachedLaterList, source: JSON.stringify(cachedLaterFiles(bundle)) });
    },
    transformIndexHtml: (html) => html.replaceAll('__BUILD_ID__', BUILD_ID),
  };
}

/**
 * The installed app's service worker (src/sw.ts), built by vite-plugin-pwa with Workbox: the
 * first screens precached with their revisions, the rest cached on first use.
 */
function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,mjs,css,json,wasm,woff2,png,webmanifest}'],
      globIgnores: [
        '**/.vite/**',
        // For the install sheet, which fetches them itself.
        '**/images/screenshot-*',
        // The SQLite engine that rebuilds a UTF-16 history file before a restore (the database
        // worker loads it only then), and the Devanagari faces, which a page loads only for Hindi
        // text: both cached the first time they are fetched.
        '**/assets/sql-wasm-browser-*',
        '**/assets/poppins-devanagari-*',
      ],
      // The two engines (SQLite, the decoder) are just under 1 MB each.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Only Vite's hashed names need no revision: the texts sit in assets/ too, unhashed.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => !leftForFirstUse.has(e.url)), warnings: [] })],
    },
  });
}

export default defineConfig({
  // Absolute, so any path the server or the worker answers with the page (a deep link, an
  // unknown path such as /generate/qr) finds the app's files. Served from a sub-folder, build
  // with `vite build --base /folder/`.
  base: '/',
  define: { __BUILD_ID__: JSON.stringify(BUILD_ID) },
  plugins: [react(), bwipFontLibByName(), contentSecurityPolicy(), splashFirst(), compileHints(), precachePlan(), serviceWorker()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  worker: { format: 'es', plugins: () => [bwipFontLibByName()] },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000, assetsInlineLimit: (file) => (SPLASH_FONT.test(file) ? true : undefined) },
  server: { host: 'localhost', port: 5173, headers: frameHeaders },
  preview: { host: 'localhost', port: 4173, headers: frameHeaders },
});
