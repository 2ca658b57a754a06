import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * Capacitor's Android bridge keeps one class per plugin name: where two classes of the synced
 * plugins carry the same @CapacitorPlugin name, the one it keeps depends on the order `cap sync`
 * happens to list them in, and the app runs a class its twin may not describe. Each name must
 * belong to one class, and the Wi-Fi plugin's must be the class its twin is written from.
 */

function sourceFiles(dir: string): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(sourceFiles(path));
    else if (/\.(java|kt)$/.test(name)) out.push(path);
  }
  return out;
}

/** Each class with a @CapacitorPlugin annotation in `dir`, as [name the bridge knows it by, class]. */
function pluginClasses(dir: string): [string, string][] {
  const out: [string, string][] = [];
  for (const file of sourceFiles(dir)) {
    const code = readFileSync(file, 'utf8');
    const annotation = /@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:public\s+)?(?:open\s+)?class\s+(\w+)/.exec(code);
    if (!annotation) continue;
    const pkg = /^package\s+([\w.]+)/m.exec(code)?.[1] ?? '';
    const cls = annotation[3];
    // Without a name the bridge uses the class's simple name.
    const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '')?.[1] ?? cls;
    out.push([name, `${pkg}.${cls}`]);
  }
  return out;
}

/** The plugin projects `cap sync` wrote into the Android project, and the app's own sources. */
function syncedPluginDirs(): string[] {
  const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]);
  return [...dirs.filter((d) => !d.startsWith('node_modules/@capacitor/android')), 'android/app/src/main/java'];
}

describe('the Android plugin classes the bridge registers', () => {
  const classes = syncedPluginDirs().flatMap(pluginClasses);

  it('finds the plugins of the project', () => {
    expect(classes.map(([name]) => name)).toEqual(expect.arrayContaining(['CapacitorWifi', 'BarcodeScanner', 'CapacitorSQLite', 'LumoraShell']));
  });

  it('gives every plugin name one class', () => {
    const byName = new Map<string, string[]>();
    for (const [name, cls] of classes) byName.set(name, [...(byName.get(name) ?? []), cls]);
    expect([...byName].filter(([, list]) => list.length > 1)).toEqual([]);
  });

  it('runs the Wi-Fi plugin class its twin is written from', () => {
    expect(classes.filter(([name]) => name === 'CapacitorWifi').map(([, cls]) => cls)).toEqual(['ee.forgr.plugin.capacitor_wifi.CapacitorWifiPlugin']);
  });
});
