/**
 * The Kotlin half cannot be compiled here, so this checks the names both
 * halves must agree on, straight from the sources: a rename on one side that
 * the other misses would only show on a device.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import type { ZelvaroForegroundModule, ZelvaroUsageStatsModule } from './ZelvaroNative.types';
import { FOREGROUND_MODULE, USAGE_STATS_MODULE } from './ZelvaroNativeModule';

const moduleRoot = join(__dirname, '..');
const androidMain = join(moduleRoot, 'android/src/main');

function read(path: string): string {
  return readFileSync(join(moduleRoot, path), 'utf8');
}

function kotlinSourceOf(className: string): string {
  return readFileSync(join(androidMain, 'java', `${className.replace(/\./g, '/')}.kt`), 'utf8');
}

function allMatches(source: string, pattern: RegExp): string[] {
  return [...source.matchAll(pattern)].map((match) => match[1] ?? '');
}

// `satisfies` makes TypeScript insist that these list every method of the typed faces.
const usageStatsMethods = {
  isUsagePermission: true,
  queryUsageStats: true,
} satisfies Record<keyof ZelvaroUsageStatsModule, true>;
const foregroundMethods = {
  startService: true,
  startKeepAlive: true,
  stopKeepAlive: true,
} satisfies Record<keyof ZelvaroForegroundModule, true>;

const config = JSON.parse(read('expo-module.config.json')) as {
  platforms: string[];
  android: { modules: string[] };
};

describe('the native module and its TypeScript face', () => {
  it('lists Kotlin module classes that exist under their package', () => {
    expect(config.platforms).toEqual(['android']);
    for (const className of config.android.modules) {
      const source = kotlinSourceOf(className);
      const simpleName = className.slice(className.lastIndexOf('.') + 1);
      expect(source).toContain(`package ${className.slice(0, className.lastIndexOf('.'))}\n`);
      expect(source).toMatch(new RegExp(`class ${simpleName} : Module\\(\\)`));
    }
  });

  it.each([
    [USAGE_STATS_MODULE, Object.keys(usageStatsMethods)],
    [FOREGROUND_MODULE, Object.keys(foregroundMethods)],
  ])('gives %s exactly the async functions the TypeScript face declares', (name, methods) => {
    const sources = config.android.modules.map(kotlinSourceOf);
    const owners = sources.filter((source) =>
      allMatches(source, /Name\("(\w+)"\)/g).includes(name),
    );

    expect(owners).toHaveLength(1);
    expect(allMatches(owners[0] ?? '', /AsyncFunction\("(\w+)"\)/g).sort()).toEqual(
      [...methods].sort(),
    );
  });

  it('declares the service, its special-use type and the permissions in the manifest', () => {
    const manifest = readFileSync(join(androidMain, 'AndroidManifest.xml'), 'utf8');

    for (const permission of [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_SPECIAL_USE',
      'POST_NOTIFICATIONS',
      'PACKAGE_USAGE_STATS',
    ]) {
      expect(manifest).toContain(`android:name="android.permission.${permission}"`);
    }
    const [service] = allMatches(manifest, /<service\s+android:name="([\w.]+)"/g);
    expect(kotlinSourceOf(service ?? '')).toMatch(/class ZelvaroForegroundService : Service\(\)/);
    expect(manifest).toContain('android:foregroundServiceType="specialUse"');
    expect(manifest).toMatch(
      /android:name="android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"\s+android:value="\S/,
    );
  });

  it('uses the build namespace as the Kotlin package, and only resources that exist', () => {
    const namespace = allMatches(read('android/build.gradle'), /namespace "([\w.]+)"/g);
    expect(namespace).toEqual(['com.zelvaro.sensor.nativemodule']);

    const strings = read('android/src/main/res/values/strings.xml');
    const drawables = readdirSync(join(androidMain, 'res/drawable'));
    for (const className of config.android.modules.concat(
      'com.zelvaro.sensor.nativemodule.ZelvaroForegroundService',
    )) {
      const source = kotlinSourceOf(className);
      expect(source).toContain(`package ${namespace[0]}\n`);
      for (const name of allMatches(source, /R\.string\.(\w+)/g)) {
        expect(strings).toContain(`<string name="${name}">`);
      }
      for (const name of allMatches(source, /R\.drawable\.(\w+)/g)) {
        expect(drawables).toContain(`${name}.xml`);
      }
    }
  });

  it('titles the notification as the user is meant to see it', () => {
    expect(read('android/src/main/res/values/strings.xml')).toContain(
      '<string name="zelvaro_sensor_notification_title">Zelvaro Sensor is active</string>',
    );
  });
});
