// The committed Android and iOS projects must name exactly the phone plugins that the app depends on:
// a plugin added or dropped without `npm run native:sync` would build a shell that lacks it or carries
// a stale one. Read without the phone SDKs, from the files that the sync writes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const ROOT = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

interface PluginPackage {
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
  cordova?: unknown;
}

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
  expect(projects.map((p) => p.dir).sort(), SYNC).toEqual(wanted.sort());
  const built = matches(build, /implementation project\(':([^']+)'\)/g).map(([name]) => name);
  expect(built.sort(), SYNC).toEqual(projects.map((p) => p.name).sort());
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
  const enabled = new Set(matches(pluginXml, /<!--BEGIN_MODULE (\w+)-->(?!<!--)/g).map(([m]) => m));
  expect([...enabled]).toEqual(['LOCATION']);
});
