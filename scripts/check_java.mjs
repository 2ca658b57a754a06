// Type-checks the Android shell's own Java (MainActivity.java, ShellPlugin.java) with javac, without
// Gradle or an Android SDK: against Capacitor's own Java sources with their bodies stripped (the
// declared API kept), and small stubs of the Android and AndroidX members the two files use
// (scripts/java_stubs/, written from the Android reference). A wrong signature, a missing import or
// an unchecked exception fails here before a device ever sees it.
//   node scripts/check_java.mjs        exits 0 when both files compile
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const capacitorSrc = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const stubsDir = join(root, 'scripts/java_stubs');
export const appSources = ['MainActivity.java', 'ShellPlugin.java'].map((f) => join(root, 'android/app/src/main/java/app/lumora/scanner', f));

/** The Capacitor classes the app's Java reaches, and those their kept members name. */
const CAPACITOR_CLASSES = [
  'Bridge',
  'BridgeActivity',
  'JSArray',
  'JSObject',
  'PermissionState',
  'Plugin',
  'PluginCall',
  'PluginMethod',
  'annotation/ActivityCallback',
  'annotation/CapacitorPlugin',
  'annotation/Permission',
  'annotation/PermissionCallback',
];

const JAVA_LANG = new Set(
  'Object String CharSequence Class Exception RuntimeException Throwable Error Integer Long Short Byte Double Float Boolean Character Number Void Runnable Iterable Comparable Override Deprecated SuppressWarnings SafeVarargs FunctionalInterface Math System Thread Enum'.split(' '),
);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesUnder(p) : p.endsWith('.java') ? [p] : [];
  });
}

/** The source without comments; strings and characters left as they are. */
function withoutComments(src) {
  let out = '';
  for (let i = 0; i < src.length; ) {
    const c = src[i];
    if (c === '/' && src[i + 1] === '/') {
      while (i < src.length && src[i] !== '\n') i++;
    } else if (c === '/' && src[i + 1] === '*') {
      i = src.indexOf('*/', i + 2) + 2;
      out += ' ';
    } else if (c === '"' || c === "'") {
      const quote = src.startsWith('"""', i) ? '"""' : c;
      let j = i + quote.length;
      while (j < src.length && !src.startsWith(quote, j)) j += src[j] === '\\' ? 2 : 1;
      out += src.slice(i, j + quote.length);
      i = j + quote.length;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The index just past the bracket that closes the one at `open`, skipping strings. */
function closing(src, open) {
  const pairs = { '{': '}', '(': ')' };
  const want = pairs[src[open]];
  let depth = 0;
  for (let i = open; i < src.length; i++) {
    const c = src[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < src.length && src[j] !== c) j += src[j] === '\\' ? 2 : 1;
      i = j;
    } else if (c === src[open]) depth++;
    else if (c === want && --depth === 0) return i + 1;
  }
  throw new Error('unbalanced source');
}

/** The type names a declaration mentions (capitalized identifiers outside strings). */
function typeNames(text) {
  // A nested type is named with its outer class ("Bridge.Builder"), which must be known as such.
  return [...text.replace(/"(?:\\.|[^"\\])*"/g, '""').matchAll(/\b[A-Z]\w*(?:\.[A-Z]\w*)*/g)]
    .map((m) => m[0])
    .filter((n) => !/^[A-Z][A-Z0-9_]*$/.test(n) || n.length === 1);
}

/**
 * A class body with every method's body replaced by a throw, field initialisers and `final` dropped,
 * nested types, initialisers and private members left out, and any member that names a type
 * outside `known` left out too (the stubs only carry what the app's Java needs).
 */
function stripBody(body, known, enumName) {
  const isEnum = enumName !== null;
  let out = '';
  let i = 0;
  if (isEnum) {
    const end = body.indexOf(';');
    const constants = (end < 0 ? body : body.slice(0, end)).replace(/\(([^()]*)\)/g, '').trim();
    out += `    ${constants};\n`;
    i = end < 0 ? body.length : end + 1;
  }
  while (i < body.length) {
    let j = i;
    while (j < body.length && body[j] !== ';' && body[j] !== '{' && body[j] !== '=') {
      if (body[j] === '(') j = closing(body, j);
      else j++;
    }
    if (j >= body.length) break;
    let header = body.slice(i, j).trim();
    let next;
    let kind;
    let constant = null;
    if (body[j] === '=') {
      // A field with an initialiser: skip to the end of the statement; a literal constant stays.
      let k = j;
      while (k < body.length && body[k] !== ';') k = body[k] === '{' || body[k] === '(' ? closing(body, k) : k + 1;
      const init = body.slice(j + 1, k).trim();
      if (/^("(?:\\.|[^"\\])*"|-?\d[\w.]*|true|false|'[^']*')$/.test(init)) constant = init;
      next = k + 1;
      kind = 'field';
    } else if (body[j] === ';') {
      next = j + 1;
      kind = header.includes('(') ? 'abstract' : 'field';
    } else {
      next = closing(body, j);
      kind = /\b(class|interface|enum|record)\b|@interface/.test(header) ? 'type' : header.includes('(') ? 'method' : 'initializer';
    }
    i = next;
    if (!header || kind === 'type' || kind === 'initializer') continue;
    header = header.replace(/@\w+(\s*\([^)]*\))?\s*/g, '');
    if (/\bprivate\b/.test(header)) continue;
    // An enum's constructors are its own; its constants are kept without their arguments.
    if (isEnum && new RegExp(`^${enumName}\\s*\\(`).test(header)) continue;
    if (!typeNames(header).every((n) => known.has(n))) continue;
    if (kind === 'field') out += constant === null ? `    ${header.replace(/\bfinal\s+/, '')};\n` : `    ${header} = ${constant};\n`;
    else if (kind === 'abstract') out += `    ${header};\n`;
    else out += `    ${header} { throw new RuntimeException(); }\n`;
  }
  return out;
}

/** One Capacitor source file with its bodies stripped. */
function stripFile(src, known) {
  const code = withoutComments(src);
  const pkg = /^\s*package\s+[\w.]+;/m.exec(code)[0].trim();
  const imports = [...code.matchAll(/^\s*import\s+(static\s+)?([\w.]+)(\.\*)?;/gm)]
    .filter((m) => (m[2].startsWith('java.') ? true : !m[1] && !m[3] && known.has(m[2].split('.').pop())))
    .map((m) => m[0].trim());
  const decl = /(?:@\w+(?:\([^)]*\))?\s*)*public\s+(?:abstract\s+|final\s+)*(class|interface|enum|@interface)\s+(\w+)([^{]*)\{/.exec(code);
  const open = decl.index + decl[0].length - 1;
  const body = code.slice(open + 1, closing(code, open) - 1);
  const annotations = (decl[0].match(/@(Retention|Target)(\([^)]*\))?/g) ?? []).join('\n');
  const head = decl[0].slice(decl[0].indexOf('public')).replace(/\{$/, '');
  // An annotation type is declarations only: it stays as it is.
  const members = decl[1] === '@interface' ? body : stripBody(body, known, decl[1] === 'enum' ? decl[2] : null);
  return `${pkg}\n${imports.join('\n')}\n${annotations}\n${head}{\n${members}}\n`;
}

/** Compiles `sources` (the app's own files by default); answers javac's status and output. */
export function checkJava(sources = appSources) {
  const out = mkdtempSync(join(tmpdir(), 'lumora-java-'));
  try {
    const stubs = filesUnder(stubsDir);
    const known = new Set([...JAVA_LANG, ...stubs.map((f) => f.split('/').pop().replace(/\.java$/, '')), ...CAPACITOR_CLASSES.map((c) => c.split('/').pop())]);
    // Nested types of the stubs (WifiNetworkSuggestion.Builder, Build.VERSION) are named by their outer class.
    for (const f of stubs) {
      const outer = f.split('/').pop().replace(/\.java$/, '');
      for (const m of readFileSync(f, 'utf8').matchAll(/^ {4}public (?:static )?(?:final )?(?:class|interface) (\w+)/gm)) known.add(`${outer}.${m[1]}`);
    }
    for (const c of CAPACITOR_CLASSES) {
      const path = join(out, 'src/com/getcapacitor', `${c}.java`);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, stripFile(readFileSync(join(capacitorSrc, 'com/getcapacitor', `${c}.java`), 'utf8'), known));
    }
    const javac = (args) => spawnSync('javac', ['--release', '17', '-proc:none', ...args], { encoding: 'utf8' });
    const tidy = (r) => (r.stdout + r.stderr).replaceAll(out + '/', '').replaceAll(root + '/', '');
    // First what the app's Java is compiled against, then the app's Java itself, with every warning an error.
    const api = javac(['-nowarn', '-d', join(out, 'api'), ...stubs, ...filesUnder(join(out, 'src'))]);
    if (api.error) return { status: 127, output: `javac could not run (${api.error.message}): install a JDK (Debian: default-jdk-headless)` };
    if (api.status !== 0) return { status: api.status ?? 1, output: 'The stubs do not compile:\n' + tidy(api) };
    const app = javac(['-Xlint:all', '-Xlint:-options', '-Werror', '-cp', join(out, 'api'), '-d', join(out, 'classes'), ...sources]);
    return { status: app.status ?? 1, output: tidy(app) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { status, output } = checkJava();
  if (output) process.stdout.write(output);
  console.log(status === 0 ? `javac: ${appSources.map((f) => relative(root, f)).join(', ')} compile` : 'javac: the shell\'s Java does not compile');
  process.exit(status);
}
