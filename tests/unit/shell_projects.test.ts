/*
 * Reads the Android and iOS projects as plain text and matches the settings that matter with
 * regular expressions, so no build takes place. The manifest, the plist, the Xcode project and the
 * application id are loaded once, when the module loads, and shared by the tests; a failed read
 * there stops the whole file. Several checks follow a name from one file to the next, as from a
 * manifest attribute to the XML it points at. The icon tests also unpack Capacitor's own templates
 * into a temporary folder to compare pictures, which needs the installed packages and the tar and
 * find commands.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/*
 * What can be checked of the phone projects without an Android SDK or Xcode: the files that a
 * store review or a first install reads. Each check names the fault it keeps out.
 */

const read = (p: string) => readFileSync(p, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
const project = read('ios/App/App.xcodeproj/project.pbxproj');
const appId = /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))![1];

/** The uses-permission elements, each as its attributes. */
function permissions(): Record<string, string>[] {
  // Only self-closing elements are found. An element with android:name="X" and
  // android:maxSdkVersion="28" becomes an object with those two keys, prefixes kept and values as
  // strings.
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** The plist's value after a key, as written. */
function plistValue(key: string): string | null {
  // Handles a self-closing value and a simple one with text. For <false/> there is no text, so the
  // tag name "false" is returned; for <string>abc</string> it is "abc". An absent key gives null,
  // and so does a value with nested elements, such as an array of strings.
  const m = new RegExp(`<key>${key}</key>\\s*<(\\w+)(?:/>|>([^<]*)</\\1>)`).exec(plist);
  return m ? (m[2] ?? m[1]) : null;
}

describe('the Android project', () => {
  it('asks for location only on the Android versions whose Wi-Fi join needs it', () => {
    for (const name of ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']) {
      // API level 28 is Android 9, so from Android 10 on the permission is not requested. If the
      // element is absent, find gives undefined and the match fails.
      const p = permissions().find((e) => e['android:name'] === name);
      // The Wi-Fi plugin's own manifest declares both for every version: only a replacing declaration limits them.
      expect(p, name).toMatchObject({ 'android:maxSdkVersion': '28', 'tools:node': 'replace' });
    }
  });

  it('asks for no storage permission the app can do without', () => {
    // Nothing requests one: MediaStore keeps the app's own pictures without it, and the Media
    // plugin outside its gallery mode writes into the app's media folder (MediaPlugin.java:149-151).
    expect(manifest).not.toMatch(/READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE|MANAGE_EXTERNAL_STORAGE|READ_MEDIA_|requestLegacyExternalStorage/);
    // The gallery mode must stay unset because doing without the storage permissions rests on it.
    expect(read('capacitor.config.ts')).not.toMatch(/androidGalleryMode/);
  });

  it('shares files with other apps from the cache only, never the whole external storage', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    expect(paths).not.toMatch(/<external-path|<root-path|<external-files-path/);
    expect(paths).toMatch(/<cache-path/);
  });

  it('keeps the history database out of cloud backups and device transfers on every Android version', () => {
    // The file name is taken from the manifest, so the rules checked are the ones Android will
    // read. Android 12 and later use dataExtractionRules, older versions fullBackupContent, and
    // both have to exclude the database.
    const attr = (name: string) => new RegExp(`android:${name}="@xml/([\\w]+)"`).exec(manifest)?.[1];
    const rules = read(`android/app/src/main/res/xml/${attr('dataExtractionRules')}.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A section that is absent becomes an empty text, which then fails the match below under its
      // own name.
      const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(body, part).toMatch(/<exclude domain="database" path="\." \/>/);
    }
    const full = read(`android/app/src/main/res/xml/${attr('fullBackupContent')}.xml`);
    expect(full).toMatch(/<full-backup-content>[\s\S]*<exclude domain="database" path="\." \/>/);
  });

  it("runs the template's instrumented test against the app's own package", () => {
    // Java sources lie in folders named after their package, so an id of a.b.c leads to a/b/c. If
    // the id changes and the folder does not, reading the folder throws.
    const dir = 'android/app/src/androidTest/java/' + appId.replaceAll('.', '/');
    const test = readdirSync(dir).map((f) => read(join(dir, f))).join('\n');
    expect(test).toContain(`package ${appId};`);
    expect(test).toContain(`assertEquals("${appId}", appContext.getPackageName())`);
    // Lists tracked files only, so leftovers in a working copy do not count; it needs git and a
    // checkout.
    const tests = execFileSync('git', ['ls-files', 'android/app/src/androidTest', 'android/app/src/test'], { encoding: 'utf8' });
    expect(tests).not.toContain('com/getcapacitor');
  });

  it("registers the app's own plugin, whose methods are the ones the app calls", () => {
    const java = read('android/app/src/main/java/app/lumora/scanner/ShellPlugin.java');
    const ts = read('src/platform/native/shell_plugin.ts');
    // The order matters: Capacitor's activity sets up its bridge in onCreate, and a plugin
    // registered after that would not be part of it.
    expect(read('android/app/src/main/java/app/lumora/scanner/MainActivity.java')).toMatch(/registerPlugin\(ShellPlugin\.class\);\s*super\.onCreate/);
    // The bridge finds a plugin by this name, so the annotation in Java and the call in TypeScript
    // must spell it alike.
    expect(/@CapacitorPlugin\(name = "(\w+)"\)/.exec(java)?.[1]).toBe(/registerPlugin<\w+>\('(\w+)'\)/.exec(ts)?.[1]);
    const javaMethods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]).sort();
    // Counts as a method what stands at an indent of two spaces and takes options as its first
    // parameter; one written otherwise would be left out of the comparison.
    const tsMethods = [...ts.matchAll(/^ {2}(\w+)\(options/gm)].map((m) => m[1]).sort();
    // Both lists are sorted, so the order of declaration is free, but a method present on one side
    // only fails.
    expect(javaMethods).toEqual(tsMethods);
    // The Wi-Fi suggestions of Android 10 need this; the add-networks screen of 11+ needs none.
    expect(permissions().some((e) => e['android:name'] === 'android.permission.CHANGE_WIFI_STATE')).toBe(true);
  });
});

describe('the iOS project', () => {
  it('declares its use of UserDefaults (the Preferences plugin) in a privacy manifest that the app bundles', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/);
    // Xcode bundles a file through a chain of 24-character ids: the file reference, a build file
    // that points at it, and the Resources phase that lists the build file. Each step looks up the
    // next, since a file that merely lies in the folder is not copied into the app.
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/.exec(project)?.[1];
    expect(ref).toBeDefined();
    const buildFile = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}`).exec(project)?.[1];
    expect(buildFile).toBeDefined();
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1];
    expect(resources).toContain(buildFile);
  });

  it('answers the export question, and asks nothing about tracking, since nothing tracks', () => {
    // The plist holds a boolean element here, so the text compared is the element's name.
    expect(plistValue('ITSAppUsesNonExemptEncryption')).toBe('false');
    // Asking to track while the privacy manifest declares no tracking is what App Review refuses.
    expect(plistValue('NSUserTrackingUsageDescription')).toBeNull();
    expect(readFileSync('ios/App/Podfile', 'utf8')).not.toMatch(/Tracking/i);
    expect(JSON.parse(readFileSync('package.json', 'utf8')).dependencies).not.toHaveProperty('capacitor-plugin-app-tracking-transparency');
  });
});

describe("the iOS project's texts in the app's languages", () => {
  const languages = [...(/<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
  // Taken from the plist, so a usage text added there must be given in all the languages too,
  // without a change here.
  const usageKeys = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);

  /** An InfoPlist.strings file as its keys and values; a line that is neither a comment nor `"K" = "V";` fails. */
  function strings(path: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const line of read(path).split('\n')) {
      if (line.trim() === '' || /^\/\*.*\*\/$/.test(line.trim())) continue;
      // The value may hold escaped characters such as \", which stay as written, backslash
      // included. The line is not trimmed here, so a space before or after the entry fails.
      const m = /^"(\w+)" = "((?:\\.|[^"\\])*)";$/.exec(line);
      expect(m, `${path}: ${line}`).not.toBeNull();
      out[m![1]] = m![2];
    }
    return out;
  }

  it('gives every permission dialog its reason in each language the app declares, bundled with the app', () => {
    // Fixes the count because the loop below would pass without checking anything if the pattern
    // found no languages.
    expect(languages).toHaveLength(11);
    expect(usageKeys).toEqual(expect.arrayContaining(['NSCameraUsageDescription', 'NSFaceIDUsageDescription', 'NSLocationWhenInUseUsageDescription']));
    for (const lang of languages) {
      const texts = strings(`ios/App/App/${lang}.lproj/InfoPlist.strings`);
      // A key without a text counts as length 0. The bound of 20 characters refuses an empty or
      // token reason.
      for (const key of usageKeys) expect(texts[key]?.length ?? 0, `${lang} ${key}`).toBeGreaterThan(20);
      expect(project).toContain(`path = ${lang}.lproj/InfoPlist.strings;`);
    }
    // The English file must repeat the plist's own texts, so a change to one has to be made in the
    // other; further keys in the file are allowed.
    expect(strings('ios/App/App/en.lproj/InfoPlist.strings')).toMatchObject(Object.fromEntries(usageKeys.map((k) => [k, plistValue(k)])));
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1];
    expect(resources).toContain('InfoPlist.strings in Resources');
  });

  it('says truthfully why a location text is there at all: the Wi-Fi pod links location, the app never asks', () => {
    // Ties the location text to its cause: once the plugin's source no longer names
    // CLLocationManager, this fails and the text can be reconsidered.
    expect(read('node_modules/@capgo/capacitor-wifi/ios/Sources/CapacitorWifiPlugin/CapacitorWifiPlugin.swift')).toContain('CLLocationManager');
    expect(plistValue('NSLocationWhenInUseUsageDescription')).toMatch(/never asks/);
  });
});

describe('the icons and launch screens', () => {
  let template: string;
  const digest = (p: string) => createHash('sha256').update(readFileSync(p)).digest('hex');

  beforeAll(() => {
    // Both archives go into this one folder; their top folders, app for Android and App for iOS,
    // tell them apart later.
    template = mkdtempSync(join(tmpdir(), 'lumora-template-'));
    execFileSync('tar', ['xzf', 'node_modules/@capacitor/cli/assets/android-template.tar.gz', '-C', template]);
    execFileSync('tar', ['xzf', 'node_modules/@capacitor/cli/assets/ios-pods-template.tar.gz', '-C', template]);
  });
  afterAll(() => rmSync(template, { recursive: true, force: true }));

  /** The template's pictures that the projects carry under the same name. */
  function templatePictures(): { ours: string; theirs: string }[] {
    const list = execFileSync('find', [template, '-name', '*.png'], { encoding: 'utf8' }).trim().split('\n');
    return list.flatMap((theirs) => {
      // Cuts the temporary folder and the slash after it from the path. What is left, say
      // app/src/main/res/a.png, becomes android/app/src/main/res/a.png, while App/App/b.png
      // becomes ios/App/App/b.png.
      const rel = theirs.slice(template.length + 1);
      const ours = rel.startsWith('app/') ? `android/${rel}` : `ios/${rel}`;
      // The read serves as a test of existence: a template picture that the project does not carry
      // is skipped.
      try {
        readFileSync(ours);
        return [{ ours, theirs }];
      } catch {
        return [];
      }
    });
  }

  it("are none of the template's", () => {
    const pictures = templatePictures();
    // Without a lower bound, a template whose layout had changed would give no pairs and the next
    // check would pass on nothing.
    expect(pictures.length).toBeGreaterThanOrEqual(30);
    expect(pictures.filter((p) => digest(p.ours) === digest(p.theirs)).map((p) => p.ours)).toEqual([]);
  });

  it('keep no template vector icon that the adaptive icon could fall back to', () => {
    // Here the throw is the wanted result, as it shows that the file does not exist.
    expect(() => read('android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml')).toThrow();
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('@mipmap/ic_launcher_foreground');
  });

  it('give the App Store a 1024 px icon without transparency', async () => {
    const { default: sharp } = await import('sharp');
    const meta = await sharp('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png').metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
  });
});
