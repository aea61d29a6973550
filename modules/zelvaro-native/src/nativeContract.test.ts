/**
 * The Kotlin half cannot be compiled here, so this checks the names both
 * halves must agree on, straight from the sources: a rename on one side that
 * the other misses would only show on a device.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import type {
  ZelvaroBlockersModule,
  ZelvaroClockEvents,
  ZelvaroClockFunctions,
  ZelvaroForegroundModule,
  ZelvaroUsageStatsModule,
} from './ZelvaroNative.types';
import * as demo from '../../../src/demo/phoneNotification';
import {
  BLOCKERS_MODULE,
  CLOCK_MODULE,
  FOREGROUND_MODULE,
  USAGE_STATS_MODULE,
} from './ZelvaroNativeModule';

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
  showCountdown: true,
} satisfies Record<keyof ZelvaroForegroundModule, true>;
const clockFunctions = {
  setTimer: true,
  clearTimer: true,
} satisfies Record<keyof ZelvaroClockFunctions, true>;
const blockersMethods = {
  currentBlockers: true,
  openSettings: true,
  acknowledgeInterruptions: true,
  setDashboardOpen: true,
} satisfies Record<keyof ZelvaroBlockersModule, true>;
const clockEvents = { onTimer: true } satisfies Record<keyof ZelvaroClockEvents, true>;
const onTimerFields = { id: true, instant: true } satisfies Record<
  keyof Parameters<ZelvaroClockEvents['onTimer']>[0],
  true
>;

/** What each Kotlin module must define: `AsyncFunction`s, synchronous `Function`s and `Events`. */
type Face = { asyncFunctions: string[]; functions: string[]; events: string[] };
const faces: Record<string, Face> = {
  [USAGE_STATS_MODULE]: {
    asyncFunctions: Object.keys(usageStatsMethods),
    functions: [],
    events: [],
  },
  [FOREGROUND_MODULE]: {
    asyncFunctions: Object.keys(foregroundMethods),
    functions: [],
    events: [],
  },
  [BLOCKERS_MODULE]: {
    asyncFunctions: Object.keys(blockersMethods),
    functions: [],
    events: [],
  },
  [CLOCK_MODULE]: {
    asyncFunctions: [],
    functions: Object.keys(clockFunctions),
    events: Object.keys(clockEvents),
  },
};

/** The face a Kotlin module's definition gives itself. */
function kotlinFace(source: string): Face {
  const sorted = (names: string[]) => [...names].sort();
  return {
    asyncFunctions: sorted(allMatches(source, /AsyncFunction\("(\w+)"\)/g)),
    // `Function(` not preceded by a letter: not the tail of `AsyncFunction(`.
    functions: sorted(allMatches(source, /(?<![A-Za-z])Function\("(\w+)"\)/g)),
    events: sorted(
      allMatches(source, /Events\(([^)]*)\)/g).flatMap((list) => allMatches(list, /"(\w+)"/g)),
    ),
  };
}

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

  it('has a TypeScript face for every module it lists', () => {
    const names = config.android.modules.flatMap((className) =>
      allMatches(kotlinSourceOf(className), /Name\("(\w+)"\)/g),
    );

    expect(names.filter((name) => !(name in faces))).toEqual([]);
  });

  it.each(Object.keys(faces))(
    'gives %s exactly the functions and events the TypeScript face declares',
    (name) => {
      const owners = config.android.modules
        .map(kotlinSourceOf)
        .filter((source) => allMatches(source, /Name\("(\w+)"\)/g).includes(name));
      const face = faces[name]!;

      expect(owners).toHaveLength(1);
      expect(kotlinFace(owners[0] ?? '')).toEqual({
        asyncFunctions: [...face.asyncFunctions].sort(),
        functions: [...face.functions].sort(),
        events: [...face.events].sort(),
      });
    },
  );

  it('sends "onTimer" with exactly the fields the TypeScript event declares', () => {
    const source = kotlinSourceOf('com.zelvaro.sensor.nativemodule.ZelvaroClockModule');
    const payloads = allMatches(source, /sendEvent\("onTimer", mapOf\((.*)\)\)/g);

    expect(payloads).toHaveLength(1);
    expect(allMatches(payloads[0] ?? '', /"(\w+)" to /g).sort()).toEqual(
      Object.keys(onTimerFields).sort(),
    );
  });

  it('declares the service, its special-use type and the permissions in the manifest', () => {
    const manifest = readFileSync(join(androidMain, 'AndroidManifest.xml'), 'utf8');

    for (const permission of [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_SPECIAL_USE',
      'POST_NOTIFICATIONS',
      'POST_PROMOTED_NOTIFICATIONS',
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

  it('gives the notification the texts the demo shows, and the phases the JS side sends', () => {
    const constantsOf = (file: string) =>
      Object.fromEntries(
        [
          ...read(`android/src/main/java/com/zelvaro/sensor/nativemodule/notice/${file}`).matchAll(
            /const val (\w+) = ("[^"]*"|\d+)\n/g,
          ),
        ].map((match) => [match[1], JSON.parse(match[2] ?? '') as unknown]),
      );
    expect(constantsOf('CountdownNotice.kt')).toEqual({
      TITLE_NO_DASHBOARD: demo.TITLE_NO_DASHBOARD,
      TITLE_BETWEEN: demo.TITLE_BETWEEN,
      TEXT_BETWEEN: demo.TEXT_BETWEEN,
      TITLE_RUNNING_PREFIX: demo.TITLE_RUNNING_PREFIX,
      TITLE_RUNNING_SUFFIX: demo.TITLE_RUNNING_SUFFIX,
      TEXT_RUNNING: demo.TEXT_RUNNING,
      PHASE_RUNNING: 'running',
      PHASE_WAITING: 'waiting',
      PHASE_CLOSED: 'closed',
    });
    // The promotion rule's versions and the chip's text and timing.
    expect(constantsOf('LiveUpdates.kt')).toEqual({
      SDK_INT_MULTIPLIER: demo.SDK_INT_MULTIPLIER,
      SDK_FULL_16_0: demo.SDK_FULL_16_0,
      SDK_FULL_16_1: demo.SDK_FULL_16_1,
      CHIP_SUFFIX: demo.CHIP_SUFFIX,
      CHIP_POST_DELAY_MS: demo.CHIP_POST_DELAY_MS,
    });
    // The user-facing ones, and the versions, literally.
    expect([demo.TITLE_NO_DASHBOARD, demo.TITLE_BETWEEN, demo.TEXT_BETWEEN]).toEqual([
      'Zelvaro Sensor is active',
      'Waiting for TikTok',
      'The next countdown starts when TikTok is in front.',
    ]);
    expect([demo.SDK_FULL_16_0, demo.SDK_FULL_16_1, demo.CHIP_SUFFIX]).toEqual([
      3600000,
      3600001,
      ' min',
    ]);
    const end = 1_772_442_421_000;
    expect(
      demo.noticeFor(
        { kind: 'running', earnings: '0.0100', endsAt: end },
        3600001,
        true,
        end - 300_500,
      ),
    ).toEqual({
      title: 'Earning: 0.0100 USDT',
      text: 'Countdown running. The amount updates every 0.01 USDT.',
      countsDownTo: end,
      promoted: true,
      chipText: '5 min',
    });
  });
});
