import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import browserslist from 'browserslist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

/*
 * The phone shells run the bundle in the system's WebView: WKWebView on iOS (as new as the
 * phone's iOS) and Android System WebView (updated apart from Android, but only as far as Chrome
 * still supports that Android). The oldest of each we support is the browserslist in
 * package.json; the iOS projects' deployment target is that iOS, and the Android project's
 * minSdk is an Android whose last WebView is no older than that Chrome. This check reads the
 * built bundle for the newer built-ins that have bitten us: each use must be within the lower of
 * the two Android floors, or polyfilled in the same file (pdf.js's legacy build carries core-js).
 */

const require = createRequire(import.meta.url);
const bcd = require('@mdn/browser-compat-data') as Record<string, unknown>;
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { browserslist: string[] };

interface Feature {
  /** The path in MDN's compatibility data. */
  bcd: string;
  /** A use in minified code. */
  use: RegExp;
  /** A definition that makes the use safe (a polyfill in the same file). */
  defined: RegExp;
}

/** core-js's way of adding `member` to `target` (`{target:"Promise",stat:!0},{withResolvers:function`). */
function coreJs(target: string, member: string, proto = false): RegExp {
  // The options may hold a `forced:` test of their own before the methods' object.
  return new RegExp(`target:[\`"']${target}[\`"'],${proto ? 'proto' : 'stat'}:!0[\\s\\S]{0,400}?\\{${member}:function`);
}

function assigned(owner: string, member: string): RegExp {
  return new RegExp(`${owner.replace('.', '\\.')}\\.${member}\\s*(=|\\?\\?=)\\s*function`);
}

const FEATURES: Feature[] = [
  { bcd: 'javascript.builtins.String.toWellFormed', use: /\.toWellFormed\(/, defined: coreJs('String', 'toWellFormed', true) },
  { bcd: 'javascript.builtins.String.isWellFormed', use: /\.isWellFormed\(/, defined: coreJs('String', 'isWellFormed', true) },
  { bcd: 'javascript.builtins.Promise.withResolvers', use: /\bPromise\.withResolvers\(/, defined: coreJs('Promise', 'withResolvers') },
  { bcd: 'javascript.builtins.Promise.try', use: /\bPromise\.try\(/, defined: coreJs('Promise', 'try') },
  { bcd: 'api.URL.parse_static', use: /\bURL\.parse\(/, defined: coreJs('URL', 'parse') },
  { bcd: 'api.URL.canParse_static', use: /\bURL\.canParse\(/, defined: coreJs('URL', 'canParse') },
  { bcd: 'api.AbortSignal.any_static', use: /\bAbortSignal\.any\(/, defined: assigned('AbortSignal', 'any') },
  { bcd: 'javascript.builtins.Uint8Array.fromBase64', use: /\bUint8Array\.fromBase64\(/, defined: coreJs('Uint8Array', 'fromBase64') },
  { bcd: 'javascript.builtins.Math.sumPrecise', use: /\bMath\.sumPrecise\(/, defined: coreJs('Math', 'sumPrecise') },
  { bcd: 'javascript.builtins.Object.groupBy', use: /\bObject\.groupBy\(/, defined: coreJs('Object', 'groupBy') },
  { bcd: 'javascript.builtins.Map.groupBy', use: /\bMap\.groupBy\(/, defined: coreJs('Map', 'groupBy') },
  { bcd: 'javascript.builtins.Array.fromAsync', use: /\bArray\.fromAsync\(/, defined: coreJs('Array', 'fromAsync') },
  { bcd: 'javascript.builtins.Array.toSorted', use: /\.toSorted\(/, defined: coreJs('Array', 'toSorted', true) },
  { bcd: 'javascript.builtins.RegExp.escape', use: /\bRegExp\.escape\(/, defined: coreJs('RegExp', 'escape') },
  { bcd: 'javascript.builtins.Set.union', use: /\.union\(/, defined: coreJs('Set', 'union', true) },
];

type Engine = 'safari_ios' | 'webview_android';

/**
 * The last Chrome (and Android System WebView) each old Android gets: Chrome 107 left Android 6,
 * Chrome 120 left Android 7, Chrome 139 left Android 8 and 9. Newer Androids still get every release.
 */
const LAST_WEBVIEW: [maxSdk: number, chrome: number][] = [
  [22, 95],
  [23, 106],
  [25, 119],
  [28, 138],
];

/** The newest WebView a phone of this API level can have. */
function lastWebView(sdk: number): number {
  return LAST_WEBVIEW.find(([max]) => sdk <= max)?.[1] ?? Infinity;
}

const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(readFileSync('android/variables.gradle', 'utf8'))?.[1]);

/** "ios_saf 16.4" → the oldest version of each engine the list admits. */
function minimums(query: string[]): Record<Engine, number> {
  const list = browserslist(query);
  const oldest = (name: string) => Math.min(...list.filter((b) => b.startsWith(name + ' ')).map((b) => parseFloat(b.split(' ')[1])));
  // Android System WebView is Chromium and carries Chrome's version numbers; browserslist knows
  // only the newest "android", so the list names the WebView by its Chrome.
  return { safari_ios: oldest('ios_saf'), webview_android: oldest('chrome') };
}

function addedIn(path: string, engine: Engine): number {
  let node: unknown = bcd;
  for (const k of path.split('.')) node = (node as Record<string, unknown>)[k];
  const support = (node as { __compat: { support: Record<string, unknown> } }).__compat.support[engine];
  const first = (Array.isArray(support) ? support[0] : support) as { version_added: string | boolean | null };
  const v = first.version_added;
  return typeof v === 'string' ? parseFloat(v.replace('≤', '')) : Infinity;
}

/** Every feature a bundle's file needs above the minimum, as "file: feature (engine version)". */
function tooNew(files: { name: string; code: string }[], min: Record<Engine, number>): string[] {
  const out: string[] = [];
  for (const { name, code } of files)
    for (const f of FEATURES) {
      if (!f.use.test(code) || f.defined.test(code)) continue;
      for (const engine of ['safari_ios', 'webview_android'] as const) {
        const v = addedIn(f.bcd, engine);
        if (v > min[engine]) out.push(`${name}: ${f.bcd.split('.').slice(-2).join('.')} (${engine} ${v})`);
      }
    }
  return out;
}

let out: string;
let files: { name: string; code: string }[];

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'lumora-webview-build-'));
  await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  const assets = join(out, 'assets');
  files = readdirSync(assets)
    .filter((n) => /\.m?js$/.test(n))
    .map((name) => ({ name, code: readFileSync(join(assets, name), 'utf8') }));
}, 120000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the bundle in the oldest WebViews the shells support', () => {
  const listed = minimums(pkg.browserslist);
  // The floor the bundle must run on: the lower of what the list promises and what minSdk lets in.
  const min = { ...listed, webview_android: Math.min(listed.webview_android, lastWebView(minSdk)) };

  it('names an iOS and an Android WebView minimum', () => {
    expect(min.safari_ios).toBeGreaterThanOrEqual(15.5);
    expect(min.webview_android).toBeGreaterThan(100);
  });

  it("installs on no Android whose last WebView is older than the list's Chrome", () => {
    expect(minSdk).toBeGreaterThanOrEqual(21);
    expect(lastWebView(minSdk)).toBeGreaterThanOrEqual(listed.webview_android);
    // Android 6 (API 23) stops at Chrome 106, below String.toWellFormed (111).
    expect(lastWebView(23)).toBeLessThan(addedIn('javascript.builtins.String.toWellFormed', 'webview_android'));
  });

  it('says in the README what the projects and the list say', () => {
    const readme = readFileSync('README.md', 'utf8');
    expect(readme).toMatch(new RegExp(`\\*\\*Android [\\d.]+\\*\\* \\(API ${minSdk}\\b`));
    expect(readme).toMatch(new RegExp(`WebView ${listed.webview_android}\\b`));
    expect(readme).toContain(`**iOS ${listed.safari_ios}**`);
  });

  it('uses no built-in newer than those, unless the same file polyfills it', () => {
    expect(tooNew(files, min)).toEqual([]);
  });

  it('the check itself catches a use and accepts a polyfilled one', () => {
    const use = 'let{promise:t}=Promise.withResolvers();';
    const polyfilled = 'r({target:`Promise`,stat:!0},{withResolvers:function(){}});' + use;
    expect(tooNew([{ name: 'a.js', code: use }], { safari_ios: 16.4, webview_android: 111 })).toEqual([
      'a.js: Promise.withResolvers (safari_ios 17.4)',
      'a.js: Promise.withResolvers (webview_android 119)',
    ]);
    expect(tooNew([{ name: 'b.js', code: polyfilled }], { safari_ios: 16.4, webview_android: 111 })).toEqual([]);
  });

  it('the iOS projects deploy to that iOS', () => {
    const podfile = readFileSync('ios/App/Podfile', 'utf8');
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    expect(/platform :ios, '([\d.]+)'/.exec(podfile)?.[1]).toBe(String(min.safari_ios));
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([String(min.safari_ios)]));
  });
});
