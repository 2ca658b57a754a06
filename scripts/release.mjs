// Prepares a release build's inputs and checks them, for both shells:
//   npm run release
// The version is package.json's. Android's Gradle build reads it itself (versionName, and
// versionCode major * 10000 + minor * 100 + patch); this gives the iOS project the same pair
// (MARKETING_VERSION, CURRENT_PROJECT_VERSION), builds the bundle, syncs the projects, and checks
// what a store upload needs: Android's signing settings (android/keystore.properties, never
// committed), the API level, and the shell's Java. It never prints a password.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => resolve(root, p);
export const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The store's build number for a version "major.minor.patch"; null for any other form. */
export function versionCode(version) {
  const m = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : null;
}

/** The Xcode project with both build configurations set to the version and its build number. */
export function withIosVersion(project, version) {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}

/** What is missing from android/keystore.properties for a signed release, as sentences. */
export function signingProblems(propertiesText, storeFileExists) {
  if (propertiesText === null) return ['android/keystore.properties is missing: the release would be unsigned (see the README, "Release builds").'];
  const props = Object.fromEntries(
    propertiesText
      .split('\n')
      .map((l) => /^\s*([\w.]+)\s*[=:]\s*(.*?)\s*$/.exec(l))
      .filter(Boolean)
      .map((m) => [m[1], m[2]]),
  );
  const out = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'].filter((k) => !props[k]).map((k) => `android/keystore.properties has no ${k}.`);
  if (props.storeFile && !storeFileExists(props.storeFile)) out.push(`The keystore ${props.storeFile} (from android/keystore.properties) does not exist.`);
  return out;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  return r.status === 0;
}

function main() {
  const problems = [];
  const version = JSON.parse(readFileSync(at('package.json'), 'utf8')).version;
  const code = versionCode(version);
  if (code === null) {
    console.error(`package.json's version "${version}" is not major.minor.patch (minor and patch below 100).`);
    process.exit(1);
  }
  writeFileSync(at(PROJECT), withIosVersion(readFileSync(at(PROJECT), 'utf8'), version));
  console.log(`Version ${version}, build ${code}: Android from package.json, iOS written to ${PROJECT}.`);

  if (!run('npm', ['run', 'build'])) problems.push('The web build failed.');
  if (!run('node', ['scripts/cap.mjs', 'sync'])) problems.push('npm run cap -- sync failed.');

  const propsPath = at('android/keystore.properties');
  problems.push(...signingProblems(existsSync(propsPath) ? readFileSync(propsPath, 'utf8') : null, (f) => existsSync(resolve(at('android'), f))));
  const targetSdk = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(readFileSync(at('android/variables.gradle'), 'utf8'))?.[1]);
  if (!(targetSdk >= 36)) problems.push(`android/variables.gradle targets API ${targetSdk}; Google Play takes API 36 or later.`);
  if (!run('node', ['scripts/check_java.mjs'])) problems.push("The shell's Java does not compile.");

  if (problems.length) {
    console.error(`\nNot ready for a release:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`\nReady: build the signed bundle (cd android && ./gradlew bundleRelease) and archive in Xcode 26.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
