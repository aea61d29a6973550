/**
 * The blocker button starts a settings screen only after resolveActivity has
 * found it, and from Android 11 that sees another app's activity only when
 * the manifest names it under <queries>. Neither half can run here, so this
 * checks from the sources that every action and vendor package the screen
 * lists can open is declared.
 *
 * And the Kotlin's blocker, screen and maker codes, read from Blockers.kt and
 * SettingsScreens.kt, each need a counterpart in JS, or the Dashboard shows
 * nothing for them without any other test noticing: a line and a place in
 * the order of seriousness (countingBlockers.ts), a button label, the steps
 * for each screen an interruption may open and for App info on each maker,
 * and the demo phone's answer and screen (simulatedPhone.ts).
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { SimulatedPhone, type SimulatedPhoneState } from '../../../src/demo/simulatedPhone';
import {
  APP_INFO_STEPS,
  BLOCKER_ORDER,
  blockerToShow,
} from '../../../src/screens/dashboard/countingBlockers';

const main = join(__dirname, '../android/src/main');
const blockersDir = join(main, 'java/com/zelvaro/sensor/nativemodule/blockers');
const screensSource = readFileSync(join(blockersDir, 'SettingsScreens.kt'), 'utf8');
const blockersSource = readFileSync(join(blockersDir, 'Blockers.kt'), 'utf8');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');

/** The `const val NAME = "value"` declarations of a Kotlin file. */
function constants(source: string): Record<string, string> {
  return Object.fromEntries(
    [...source.matchAll(/const val (\w+) = "([^"]*)"/g)].map((match) => [match[1], match[2]]),
  );
}

const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';

describe('the settings screens and the manifest', () => {
  const declared = constants(screensSource);

  it('declares a query for every settings action the buttons may open', () => {
    const actions = Object.entries(declared)
      .filter(([name]) => name.startsWith('ACTION_'))
      .map(([, value]) => value);
    expect(actions.sort()).toEqual([
      'android.settings.APPLICATION_DETAILS_SETTINGS',
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
      'android.settings.SETTINGS',
      'android.settings.USAGE_ACCESS_SETTINGS',
    ]);
    const queried = [...queries.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(queried.sort()).toEqual(actions.sort());
  });

  it('queries the app details with the package scheme its intent carries', () => {
    expect(queries).toMatch(
      /<intent>\s*<action android:name="android\.settings\.APPLICATION_DETAILS_SETTINGS" \/>\s*<data android:scheme="package" \/>\s*<\/intent>/,
    );
  });

  it('names every vendor app whose screen a button may open', () => {
    const vendorPackages = Object.entries(declared)
      .filter(([name]) => name.endsWith('_PACKAGE'))
      .map(([, value]) => value);
    expect(vendorPackages).toEqual(['com.miui.securitycenter', 'com.samsung.android.lool']);
    const packages = [...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(packages).toEqual(vendorPackages);
  });

  it('never asks for the battery exemption directly', () => {
    // Store policy allows REQUEST_IGNORE_BATTERY_OPTIMIZATIONS only for a few kinds of app.
    const module = readFileSync(
      join(main, 'java/com/zelvaro/sensor/nativemodule/ZelvaroBlockersModule.kt'),
      'utf8',
    );
    expect(manifest).not.toContain('android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
    for (const source of [screensSource, module]) {
      expect(source).not.toContain('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
      expect(source).not.toContain('ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
    }
  });
});

/** The entries of `enum class name(val code: String)` in `source`, in their declared order: NAME → code. */
function enumCodes(source: string, name: string): [string, string][] {
  const start = source.indexOf(`enum class ${name}(`);
  const body = source.slice(start, source.indexOf('\n}', start));
  return [...body.matchAll(/^ {2}([A-Z_]+)\("([^"]+)"\)/gm)].map((m) => [m[1] ?? '', m[2] ?? '']);
}

const blockers = enumCodes(blockersSource, 'Blocker');
const screens = enumCodes(screensSource, 'Screen');
const makers = enumCodes(screensSource, 'Maker');
const screenCode = Object.fromEntries(screens);

/** The `private val NAME = ScreenIntent(Screen.X, action …)` of SettingsScreens.kt: NAME → its screen and action. */
const screenIntents = Object.fromEntries(
  [
    ...screensSource.matchAll(
      /private val (\w+) = ScreenIntent\(\s*Screen\.(\w+),\s*(?:action = )?(\w+)/g,
    ),
  ].map((m) => [
    m[1] ?? '',
    { screen: screenCode[m[2] ?? ''] ?? `no Screen.${m[2]}`, action: m[3] ?? '' },
  ]),
);

type Offer = { intent: string; condition: string };

/**
 * The arms of screensFor's `when (blocker)`: each blocker's screens in the
 * order they are tried, with the condition each is added under ('' for none).
 */
function screensForArms(): Record<string, Offer[]> {
  const body = screensSource.slice(screensSource.indexOf('fun screensFor('));
  const arms: Record<string, Offer[]> = {};
  let current: string[] = [];
  for (const line of body.split('\n').slice(1)) {
    if (/^\S/.test(line)) break;
    const arm = /^ {4}((?:Blocker\.\w+(?:, )?)+) -> (.*)$/.exec(line);
    if (arm) {
      current = [...(arm[1] ?? '').matchAll(/Blocker\.(\w+)/g)].map((m) => m[1] ?? '');
      const listed = /listOf\(([^)]*)\)/.exec(arm[2] ?? '')?.[1];
      for (const blocker of current) {
        arms[blocker] = listed
          ? listed.split(', ').map((intent) => ({ intent, condition: '' }))
          : [];
      }
      continue;
    }
    const added = /^\s*(?:if \((.*)\) )?add\((\w+)\)/.exec(line);
    if (added) {
      for (const blocker of current) {
        arms[blocker]?.push({ intent: added[2] ?? '', condition: added[1] ?? '' });
      }
    }
  }
  return arms;
}

/** A condition of screensFor on the demo's phone: of no maker the app knows, never exempt from battery optimization. */
function holdsOnPlainPhone(condition: string): boolean {
  return condition
    .split(' && ')
    .every((term) => term === '' || term === '!exempt' || term === 'maker == Maker.OTHER');
}

const arms = screensForArms();

/** The screen (and its action) a blocker's button opens on a plain phone where every screen resolves. */
function firstScreen(blocker: string): { screen: string; action: string } | undefined {
  const first = arms[blocker]?.find((offer) => holdsOnPlainPhone(offer.condition));
  const intent = first ? screenIntents[first.intent] : undefined;
  return intent && { screen: intent.screen, action: declaredConstants[intent.action] ?? '' };
}

const declaredConstants = constants(screensSource);

describe('the Kotlin blockers and what the dashboard and the demo make of them', () => {
  it('reads the Kotlin codes and screens it holds the rest to', () => {
    expect(blockers.map(([, code]) => code)).toEqual([
      'restricted_settings',
      'usage_access',
      'background_restricted',
      'interrupted',
    ]);
    expect(screens.map(([, code]) => code)).toEqual([
      'usage_access_settings',
      'battery_optimization_settings',
      'never_sleeping_apps',
      'autostart_settings',
      'app_details',
      'settings',
    ]);
    expect(makers.map(([, code]) => code)).toEqual([
      'samsung',
      'xiaomi',
      'huawei',
      'oppo',
      'vivo',
      'other',
    ]);
    expect(Object.keys(arms).sort()).toEqual(blockers.map(([name]) => name).sort());
    expect(firstScreen('INTERRUPTED')).toEqual({
      screen: 'battery_optimization_settings',
      action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    });
  });

  it('ranks the blockers in the order the Kotlin declares and lists them', () => {
    expect([...BLOCKER_ORDER]).toEqual(blockers.map(([, code]) => code));
  });

  it('has a line for every blocker, and a button for every screen, each naming its own', () => {
    for (const [, code] of blockers) {
      expect({
        code,
        shown: blockerToShow([{ code, opens: 'settings', maker: 'other' }])?.code,
      }).toEqual({ code, shown: code });
    }
    const buttons = screens.map(
      ([, opens]) =>
        blockerToShow([{ code: 'background_restricted', opens, maker: 'other' }])?.button,
    );
    // A screen without a label of its own would be called "Open Settings", as the last resort is.
    expect(new Set(buttons).size).toBe(screens.length);
  });

  it('names the steps on every screen an interruption may open, and in App info for every maker', () => {
    const bare = blockerToShow([{ code: 'interrupted', opens: 'settings', maker: 'other' }])?.line;
    const offered = new Set(
      arms.INTERRUPTED?.map(
        (offer) => screenIntents[offer.intent]?.screen ?? `no ScreenIntent ${offer.intent}`,
      ),
    );
    for (const opens of offered) {
      const line = blockerToShow([{ code: 'interrupted', opens, maker: 'other' }])?.line;
      // Only the last resort, Settings itself, has no steps to name.
      expect({ opens, hasSteps: line !== bare }).toEqual({ opens, hasSteps: opens !== 'settings' });
    }
    expect(Object.keys(APP_INFO_STEPS).sort()).toEqual(makers.map(([, code]) => code).sort());
  });

  it('has the demo phone answer every blocker with the screen the Kotlin opens first, in the Kotlin order', () => {
    const states: Partial<SimulatedPhoneState>[] = [
      {
        usageAccessGranted: false,
        restrictedSettings: true,
        backgroundRestricted: true,
        endedWhileCounting: 1,
      },
      { usageAccessGranted: false },
    ];
    const seen = new Set<string>();
    for (const state of states) {
      const answer = new SimulatedPhone(state).currentBlockers();
      const order = answer.map(({ code }) => blockers.findIndex(([, kotlin]) => kotlin === code));
      expect(order).toEqual([...order].sort((a, b) => a - b));
      for (const { code, opens } of answer) {
        seen.add(code);
        const name = blockers.find(([, kotlin]) => kotlin === code)?.[0] ?? '';
        const expected = firstScreen(name);
        const phone = new SimulatedPhone(state);
        phone.openBlockerSettings(code);
        expect({ code, opens, action: phone.getState().lastActivity?.action }).toEqual({
          code,
          opens: expected?.screen,
          action: expected?.action,
        });
      }
    }
    expect([...seen].sort()).toEqual(blockers.map(([, code]) => code).sort());
  });
});
