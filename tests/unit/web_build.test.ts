/*
 * Builds the web app once into a temporary folder and examines the files that come out. Vite's
 * manifest, read after the build, is the map for most checks: from a source path they find the
 * chunk it went to, and from the import lists what loads at the start and what only on demand. The
 * service worker's embedded file list and the page's HTML are read from the same folder. The last
 * group needs no build output and tries the function that moves stylesheet links on short pages.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { COMPILE_HINT, stylesheetsAfterSplash } from '../../vite.config';

/**
 * The part of an entry in Vite's manifest that is used here. Entries are keyed by source path or
 * chunk name.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  /**
   * Keys of other manifest entries, not file names, which is why the walk over them goes back
   * through the manifest.
   */
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/** Modules of the phone shells only: the native facilities and the plugins they wrap. */
const SHELL_ONLY = /(^|\/)src\/platform\/native\/|node_modules\/(@capacitor\/(?!core)|@capacitor-community\/|@capacitor-mlkit\/|@capawesome\/|@capgo\/|capacitor-plugin-)/;

let out: string;
let manifest: Record<string, ManifestChunk>;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'lumora-web-build-'));
  // The project's own Vite configuration applies as well; these options only redirect the output,
  // silence the log and ask for the manifest.
  await build({ logLevel: 'silent', build: { outDir: out, manifest: true, emptyOutDir: true } });
  manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'));
}, 120000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Every chunk a browser loads at start: the entry and what it imports statically. */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  // Chunks can import one another in a circle or share a dependency, so a key already seen ends
  // the walk. The set is passed down and filled in place, and dynamic imports are left out because
  // they load later.
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const k of manifest[key]?.imports ?? []) staticClosure(k, seen);
  return seen;
}

describe('the web build', () => {
  it('loads no native facility or plugin when it starts', () => {
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
    expect(entry).toBe('index.html');
    const start = [...staticClosure(entry)];
    expect(start.filter((k) => SHELL_ONLY.test(k))).toEqual([]);
    for (const k of start) {
      const code = readFileSync(join(out, manifest[k].file), 'utf8');
      // The keys checked above show only modules that have a chunk of their own. Plugin code
      // merged into a start chunk would not appear there, so the code itself is searched for
      // telling names.
      expect(code, k).not.toMatch(/registerPlugin|CapacitorSQLite|BarcodeScanner|NativeBiometric/);
    }
  });

  it('reaches the native facilities only through the shells\' dynamic import', () => {
    const native = Object.keys(manifest).find((k) => k.endsWith('src/platform/native/index.ts'))!;
    expect(manifest[native]?.isDynamicEntry).toBe(true);
    // Only the plugins' own browser stand-ins (themselves shell-only) import it statically.
    const importers = Object.keys(manifest).filter((k) => manifest[k].imports?.includes(native));
    expect(importers.filter((k) => !SHELL_ONLY.test(k))).toEqual([]);
    // The one dynamic import must come from the entry; a second place that loads the native side
    // would show up as another key.
    expect(Object.keys(manifest).filter((k) => manifest[k].dynamicImports?.includes(native))).toEqual(['index.html']);
  });

  it('precaches the first screens whole, and leaves the shells\' chunks and the PDF pieces for first use', () => {
    const sw = readFileSync(join(out, 'sw.js'), 'utf8');
    // The worker is minified, but its file list stays valid JSON, so it can be cut out from its
    // first entry up to the first closing bracket. If the list's form changes, the match is null
    // and the test stops here.
    const list = JSON.parse(sw.match(/\[\{"revision"[^\]]*\]/)![0]) as Array<{ url: string; revision: string | null }>;
    const urls = new Set(list.map((e) => e.url));
    // Finds the built file by the end of its source path, so a key may begin with node_modules or
    // another folder. A source without an entry of its own throws.
    const file = (src: string) => manifest[Object.keys(manifest).find((k) => k.endsWith(src))!].file;
    const shellFiles = Object.entries(manifest)
      .filter(([k]) => SHELL_ONLY.test(k))
      .map(([, c]) => c.file);
    // Guards the loop below, which would pass unchecked if the pattern matched no shell chunk.
    expect(shellFiles.length).toBeGreaterThan(1);
    for (const f of shellFiles) expect(urls.has(f), f).toBe(false);
    for (const f of [file('src/ui/pages/generate_barcode/pdf_viewer.tsx'), file('src/core/barcode/pdf_export.ts'), file('/build/pdf.mjs'), file('pdf.worker.min.mjs?url')]) expect(urls.has(f), f).toBe(false);
    for (const f of [manifest['index.html'].file, file('src/ui/homescreen.tsx'), file('src/ui/pages/scan_page.tsx'), file('src/platform/web/scanner/image_cropper.tsx')]) expect(urls.has(f), f).toBe(true);
    // Unhashed files carry their revision, so an update replaces them with the build's own.
    const unhashed = ['index.html', 'manifest.webmanifest', 'assets/translations/en.json', 'images/icon-192.png', 'images/icon-maskable-512.png'];
    for (const f of unhashed) expect(list.find((e) => e.url === f)?.revision, f).toMatch(/^[0-9a-f]{32}$/);
    // A null revision tells the worker that the URL alone identifies the content. That holds only
    // with a hash in the name, as in assets/x-AbCd1234.js, where a changed file gets a new URL.
    for (const e of list) if (e.revision === null) expect(e.url).toMatch(/-[\w-]{8}\.\w+$/);
    // A first install downloads at most 2 MB, compressed as a server sends it.
    const gzipped = list.reduce((n, e) => n + gzipSync(readFileSync(join(out, e.url))).length, 0);
    expect(gzipped).toBeLessThan(2 * 1024 * 1024);
  });

  it('lists the PDF pieces it leaves out of the install for the worker to fetch later, and nothing of the shells', () => {
    const sw = readFileSync(join(out, 'sw.js'), 'utf8');
    const precached = (JSON.parse(sw.match(/\[\{"revision"[^\]]*\]/)![0]) as Array<{ url: string }>).map((e) => e.url);
    // The list of later files must itself be installed, so that the worker has it at hand without
    // the network.
    expect(precached).toContain('cached-later.json');
    const later = JSON.parse(readFileSync(join(out, 'cached-later.json'), 'utf8')) as string[];
    const file = (src: string) => manifest[Object.keys(manifest).find((k) => k.endsWith(src))!].file;
    for (const f of [file('src/ui/pages/generate_barcode/pdf_viewer.tsx'), file('src/core/barcode/pdf_export.ts'), file('/build/pdf.mjs'), file('pdf.worker.min.mjs?url')]) expect(later, f).toContain(f);
    const shellFiles = new Set(Object.entries(manifest).filter(([k]) => SHELL_ONLY.test(k)).map(([, c]) => c.file));
    // The two lists must not overlap, and a shell chunk fails here even though the precache leaves
    // it out.
    expect(later.filter((f) => shellFiles.has(f) || precached.includes(f))).toEqual([]);
    // Hashed, as the worker's route for files outside the install expects.
    for (const f of later) expect(f).toMatch(/^assets\/[^/]+-[\w-]{8,}\.\w+$/);
  });

  it('brings only the encoders of bwip-js that the app draws with, in each bundle that draws', () => {
    // Chunk names say nothing about their content, so the bundles that draw are recognised by an
    // error text of bwip-js, which minifying leaves intact.
    const drawing = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({ f, code: readFileSync(join(out, 'assets', f), 'utf8') }))
      .filter(({ code }) => code.includes('bwip-js: bar code text not specified'));
    // The page's chunk and the draw worker.
    expect(drawing.length).toBe(2);
    for (const { f, code } of drawing) {
      // The encoders' own error texts: those drawn are there, the rest of the library is not.
      expect(code, f).toContain('bwipp.pdf417emptyData');
      expect(code, f).not.toMatch(/bwipp\.(code128|maxicode|qrcode)/);
      // The limit, 122880 bytes compressed, applies to each bundle on its own, since the library
      // is carried twice.
      expect(gzipSync(code).length, f).toBeLessThan(120 * 1024);
    }
  });
});

describe('the first frame of the built page', () => {
  // A function rather than a constant: the body of describe runs before beforeAll, when the output
  // folder is not yet known.
  const html = () => readFileSync(join(out, 'index.html'), 'utf8');
  const head = () => html().slice(0, html().indexOf('</head>'));

  it('waits for no stylesheet or font: the app\'s stylesheet comes after the splash, its bold face is inlined', () => {
    expect(head()).not.toMatch(/<link rel="stylesheet"/);
    expect(head()).not.toMatch(/as="font"|\.woff2/);
    expect(head()).toMatch(/@font-face\{font-family:Popins;[^}]*font-weight:700[^}]*src:url\(data:font\/woff2;base64,/);
    const body = html().slice(html().indexOf('<body>'));
    // The manifest gives the path without a leading slash, while the page links it from the root.
    const css = `/${manifest['index.html'].css![0]}`;
    // A link that is absent from the body has index -1 and fails too, so this also proves that the
    // stylesheet was moved and not lost.
    expect(body.indexOf(`href="${css}"`)).toBeGreaterThan(body.indexOf('data-boot-splash'));
    // The other faces stay files of their own, fetched when the app needs them.
    expect(readFileSync(join(out, manifest['index.html'].css![0]), 'utf8')).toMatch(/poppins-latin-400-normal-[\w-]+\.woff2/);
  });

  it('has the compile hint on the first screen\'s chunks only, before any code', () => {
    const chunk = (src: string) => readFileSync(join(out, manifest[src].file), 'utf8');
    for (const src of ['index.html', 'src/ui/homescreen.tsx', 'src/ui/pages/scan_page.tsx']) {
      // The hint must be the very first line of the chunk; one placed further down does not count.
      expect(chunk(src).startsWith(`${COMPILE_HINT}\n`), src).toBe(true);
    }
    for (const src of ['src/ui/pages/history/history_page.tsx', 'src/ui/pages/result_view/result_page.tsx']) {
      expect(chunk(src), src).not.toContain(COMPILE_HINT);
    }
  });
});

describe('moving the stylesheets after the splash', () => {
  it.each([
    [
      'a head link goes to the end of the body',
      '<head>\n  <link rel="stylesheet" href="a.css">\n</head>\n<body>\n  <div id="root"></div>\n</body>',
      '<head>\n</head>\n<body>\n  <div id="root"></div>\n  <link rel="stylesheet" href="a.css">\n</body>',
    ],
    ['a page without one is unchanged', '<head></head><body><p>x</p></body>', '<head></head><body><p>x</p></body>'],
    [
      'a link already in the body stays where it is',
      '<head></head><body><p>x</p><link rel="stylesheet" href="b.css"><i></i></body>',
      '<head></head><body><p>x</p><link rel="stylesheet" href="b.css"><i></i></body>',
    ],
  ])('%s', (_what, input, expected) => {
    // Compares the whole page, white space included: the link's line leaves the head without a gap
    // and stands on a line of its own before </body>.
    expect(stylesheetsAfterSplash(input)).toBe(expected);
  });
});
