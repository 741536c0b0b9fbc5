// The committed Android and iOS projects must name exactly the phone plugins that the app depends on:
// a plugin added or dropped without `npm run native:sync` would build a shell that lacks it or carries
// a stale one. Read without the phone SDKs, from the files that the sync writes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import config from '../../../capacitor.config';

/**
 * Three levels up from this folder is the project root, so the reads work from whatever directory
 * the tests are started in.
 */
const ROOT = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

interface PluginPackage {
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
  cordova?: unknown;
}

/**
 * Tells a plugin by the key in its own package file, not by its name. Only `dependencies` counts,
 * so a plugin listed under devDependencies is not expected in the projects. The packages must be
 * installed, as a missing package file throws here.
 */
function plugins() {
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);
  const described = deps.map((name) => ({
    name,
    pkg: JSON.parse(read(`node_modules/${name}/package.json`)) as PluginPackage,
  }));
  return {
    capacitor: described.filter((d) => d.pkg.capacitor),
    cordova: described.filter((d) => d.pkg.cordova).map((d) => d.name),
  };
}

/**
 * Gives the capture groups of each match without the whole match. The pattern needs the g flag,
 * since matchAll throws without it.
 */
const matches = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m.slice(1));
const SYNC = 'run `npm run native:sync` and commit android/ and ios/';

test('the Android project builds every plugin the app depends on, and no other', () => {
  const { capacitor, cordova } = plugins();
  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');
  const projects = matches(
    settings,
    /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)'\)/g,
  )
    .filter(([name]) => name !== 'capacitor-android')
    .map(([name, dir]) => ({ name, dir }));
  const wanted = capacitor.map((p) => `${p.name}/${p.pkg.capacitor?.android?.src ?? 'android'}`);
  // Both sides are sorted because order has no meaning here, but a duplicate entry still fails.
  expect(projects.map((p) => p.dir).sort(), SYNC).toEqual(wanted.sort());
  // Being declared in the settings does not put a project into the app; it must also be listed as
  // a dependency in the app's build file.
  const built = matches(build, /implementation project\(':([^']+)'\)/g).map(([name]) => name);
  expect(built.sort(), SYNC).toEqual(projects.map((p) => p.name).sort());
  // Cordova plugins are checked through one shared include, which must be there when at least one
  // is installed and gone when none is.
  expect(build.includes('capacitor-cordova-android-plugins/cordova.variables.gradle'), SYNC).toBe(
    cordova.length > 0,
  );
});

test('the iOS project takes every plugin the app depends on as a pod, and no other', () => {
  const { capacitor, cordova } = plugins();
  const podfile = read('ios/App/Podfile');
  const pods = matches(podfile, /pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)
    .map(([dir]) => dir)
    .filter((dir) => dir !== '@capacitor/ios');
  expect(pods.sort(), SYNC).toEqual(capacitor.map((p) => p.name).sort());
  expect(podfile.includes("pod 'CordovaPlugins'"), SYNC).toBe(cordova.length > 0);
});

test('the location plugin carries only its location module', () => {
  const { cordova } = plugins();
  expect(cordova).toEqual(['cordova.plugins.diagnostic']);
  const pluginXml = read('node_modules/cordova.plugins.diagnostic/plugin.xml');
  // A module is switched off by opening a comment directly after its begin marker; the lookahead
  // skips those. The set folds the several sections of one module into one name.
  const enabled = new Set(matches(pluginXml, /<!--BEGIN_MODULE (\w+)-->(?!<!--)/g).map(([m]) => m));
  expect([...enabled]).toEqual(['LOCATION']);
});

describe('the phone settings the app asks for', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  const plist = () => read('ios/App/App/Info.plist');
  // Undefined when the key is missing or its value is no string, so a comparison with a text then
  // fails.
  const plistString = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist())?.[1];
  // A missing key gives an empty list, which fails against the lists expected below.
  const plistArray = (key: string) => {
    const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist())?.[1] ?? '';
    return matches(body, /<string>([^<]*)<\/string>/g).map(([s]) => s);
  };

  test('the shell packs the app build under a host of its own, never localhost', () => {
    expect(config).toMatchObject({ appName: 'Omba', webDir: 'dist' });
    expect(config.server?.hostname).not.toBe('localhost');
    // Vite resolves outDir from its own root, one folder down, so this is the same folder as
    // webDir above.
    expect(read('vite.config.ts')).toContain("outDir: '../dist'");
  });

  test.each([
    ['NSLocationWhenInUseUsageDescription', 'Need GPS Location'],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', 'Need GPS Location.'],
    ['NSLocationAlwaysUsageDescription', 'Need GPS Location.'],
    ['NSCameraUsageDescription', 'App would like to access the camera.'],
    ['NSPhotoLibraryUsageDescription', 'App would like to access the library.'],
  ])('iOS asks for %s with "%s"', (key, text) => {
    expect(plistString(key)).toBe(text);
  });

  test('iOS: portrait only, the status bar shown, the link kinds, plain HTTP only to localhost', () => {
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist()).toMatch(/<key>UIStatusBarHidden<\/key>\s*<false\/>/);
    // Further schemes and another order are accepted here, unlike the Android list, which must
    // match exactly.
    expect(plistArray('LSApplicationQueriesSchemes')).toEqual(
      expect.arrayContaining(['tel', 'sms', 'mailto', 'geo', 'maps', 'itms-apps', 'https']),
    );
    expect(plist()).not.toContain('NSAllowsArbitraryLoads');
    // The lazy match ends at the first two closing dicts in a row: that of the last domain, then
    // that of the list.
    const exceptions = /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)<\/dict>\s*<\/dict>/.exec(
      plist(),
    )?.[1];
    // Only keys followed by a dict are domains; the true or false settings inside a domain are
    // passed over.
    expect(matches(exceptions ?? '', /^\s*<key>([^<]+)<\/key>\s*<dict>/gm).map(([k]) => k)).toEqual([
      'localhost',
    ]);
  });

  test('Android: portrait, the permissions, the link kinds, no backup, plain HTTP only to localhost', () => {
    const m = manifest();
    expect(m).toContain('android:screenOrientation="portrait"');
    for (const permission of ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA']) {
      expect(m).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    expect(matches(m, /<data android:scheme="([^"]+)" \/>/g).map(([s]) => s)).toEqual([
      'tel',
      'sms',
      'mailto',
      'geo',
      'market',
      'https',
    ]);
    expect(m).toContain('android:allowBackup="false"');
    expect(m).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Cloud backup and phone-to-phone transfer are separate sections, and an exclusion in one does
    // not cover the other, so both are checked.
    expect(rules).toMatch(/<cloud-backup>[\s\S]*<exclude domain="root" \/>[\s\S]*<\/cloud-backup>/);
    expect(rules).toMatch(/<device-transfer>[\s\S]*<exclude domain="root" \/>[\s\S]*<\/device-transfer>/);
    expect(m).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const network = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(network).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(matches(network, /<domain[^>]*>([^<]+)<\/domain>/g).map(([d]) => d)).toEqual(['localhost']);
  });
});
