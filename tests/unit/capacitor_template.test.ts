/*
 * Unpacks the Android and iOS template archives of the installed CLI into a temporary folder once,
 * then reads the same relative paths from the project and from the templates and compares them.
 * Some values must be equal, others only no lower than the template's. Paths start at the working
 * directory, so the tests have to run from the project root.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/*
 * The stores take only builds made with recent tools (Google Play: API 36; the App Store: the
 * iOS 26 SDK), and Capacitor's own templates carry the versions its release is built and tested
 * with. The committed projects are compared with the templates of the installed Capacitor CLI, so
 * an upgrade that leaves the projects behind shows here.
 */

const read = (p: string) => readFileSync(p, 'utf8');
let dir: string;
/**
 * Usable only inside tests, because `dir` is set in `beforeAll`.
 */
const template = (p: string) => read(join(dir, p));

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-cap-template-'));
  const assets = 'node_modules/@capacitor/cli/assets';
  mkdirSync(join(dir, 'android'));
  mkdirSync(join(dir, 'ios'));
  // `tar -C` does not create its target, hence the two folders made first. Their names give the
  // templates the same paths as the project.
  execFileSync('tar', ['xzf', `${assets}/android-template.tar.gz`, '-C', join(dir, 'android')]);
  execFileSync('tar', ['xzf', `${assets}/ios-pods-template.tar.gz`, '-C', join(dir, 'ios')]);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `name = value` lines of a variables.gradle. */
function gradleVariables(text: string): Record<string, string> {
  // Quotes are optional and dropped: `a = 24` gives '24' and `b = '1.2.0'` gives '1.2.0'. Values
  // stay strings, so comparisons by size need `Number`.
  return Object.fromEntries([...text.matchAll(/^\s*(\w+)\s*=\s*'?([\w.-]+)'?\s*$/gm)].map((m) => [m[1], m[2]]));
}

describe("the Android project and Capacitor's template", () => {
  it('targets and compiles against the API level of the template, with its AndroidX versions', () => {
    const ours = gradleVariables(read('android/variables.gradle'));
    const theirs = gradleVariables(template('android/variables.gradle'));
    expect(Number(ours.targetSdkVersion)).toBeGreaterThanOrEqual(36);
    expect(Number(ours.minSdkVersion)).toBeGreaterThanOrEqual(Number(theirs.minSdkVersion));
    // Only `minSdkVersion` may differ, upwards, so the project's own value replaces the
    // template's. Any other difference fails, including a variable that is missing or extra.
    expect(ours).toEqual({ ...theirs, minSdkVersion: ours.minSdkVersion });
  });

  it('builds with the Android Gradle plugin and the Gradle of the template', () => {
    const agp = (t: string) => /com\.android\.tools\.build:gradle:([\d.]+)/.exec(t)?.[1];
    // The hyphen after the group ends the version: `gradle-8.1-all.zip` gives 8.1.
    const gradle = (t: string) => /distributionUrl=.*gradle-([\d.]+)-/.exec(t)?.[1];
    expect(agp(read('android/build.gradle'))).toBe(agp(template('android/build.gradle')));
    expect(gradle(read('android/gradle/wrapper/gradle-wrapper.properties'))).toBe(gradle(template('android/gradle/wrapper/gradle-wrapper.properties')));
  });
});

describe("the iOS project and Capacitor's template", () => {
  it('runs in scenes, as the template does (UIKit asks it of apps built with the iOS 26 SDK)', () => {
    expect(read('ios/App/App/SceneDelegate.swift')).toBe(template('ios/App/App/SceneDelegate.swift'));
    expect(read('ios/App/App/AppDelegate.swift')).toBe(template('ios/App/App/AppDelegate.swift'));
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Narrows the project file to the list of the Sources build phase. A Swift file can be known
    // to the Xcode project without being compiled, so finding its name elsewhere would prove
    // nothing.
    const sources = /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1];
    expect(sources).toContain('SceneDelegate.swift in Sources');
  });

  it('deploys to no older iOS than the template', () => {
    // '15.0' becomes 15. A missing platform line becomes NaN, which fails the comparison.
    const target = (t: string) => Number(/platform :ios, '([\d.]+)'/.exec(t)?.[1]);
    expect(target(read('ios/App/Podfile'))).toBeGreaterThanOrEqual(target(template('ios/App/Podfile')));
  });
});
