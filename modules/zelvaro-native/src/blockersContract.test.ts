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

import {
  MAKERS,
  SimulatedPhone,
  type Maker,
  type SimulatedPhoneState,
} from '../../../src/demo/simulatedPhone';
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

/** SettingsScreens.kt's constants: its texts, and its ints (as the texts of their digits). */
const declaredConstants = {
  ...constants(screensSource),
  ...Object.fromEntries(
    [...screensSource.matchAll(/const val (\w+) = (\d+)$/gm)].map((match) => [match[1], match[2]]),
  ),
};

/**
 * The `private val NAME = ScreenIntent(Screen.X, action, …)` of
 * SettingsScreens.kt: NAME → its screen and the request it makes (the values
 * of its action, target package, component and int extra).
 */
const screenIntents = Object.fromEntries(
  [...screensSource.matchAll(/private val (\w+) = ScreenIntent\(([^)]*)\)/g)].map((m) => {
    const args = (m[2] ?? '').split(',').map((arg) => arg.trim());
    const named = Object.fromEntries(
      args
        .map((arg) => /^(\w+) = (\w+)$/.exec(arg))
        .filter((found) => found !== null)
        .map((found) => [found[1], found[2]]),
    );
    const value = (name: string | undefined) =>
      name === undefined || name === 'null' ? undefined : (declaredConstants[name] ?? name);
    const screen = /^Screen\.(\w+)$/.exec(args[0] ?? '')?.[1] ?? '';
    const extraName = value(named.extraName);
    return [
      m[1] ?? '',
      {
        screen: screenCode[screen] ?? `no Screen.${screen}`,
        action: value(named.action ?? (/^\w+$/.test(args[1] ?? '') ? args[1] : undefined)),
        package: value(named.targetPackage),
        component:
          named.componentClass === undefined
            ? undefined
            : { package: value(named.componentPackage), className: value(named.componentClass) },
        extras:
          extraName === undefined ? undefined : { [extraName]: Number(value(named.extraValue)) },
      },
    ];
  }),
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

/** A phone: its maker's Kotlin name, and whether the app is exempt from battery optimization. */
type Phone = { maker: string; exempt: boolean };

/**
 * A condition of screensFor on `phone`. Every term is one of those below;
 * one the test does not know fails it, rather than being taken as true.
 */
function holdsOn(condition: string, phone: Phone): boolean {
  return condition.split(' && ').every((term) => {
    if (term === '') return true;
    if (term === 'exempt') return phone.exempt;
    if (term === '!exempt') return !phone.exempt;
    const maker = /^maker == Maker\.(\w+)$/.exec(term)?.[1];
    if (maker !== undefined) return maker === phone.maker;
    throw new Error(`screensFor has a condition this test cannot read: ${term}`);
  });
}

const arms = screensForArms();

/** The demo's phone: of no maker the app knows, and optimized. */
const PLAIN: Phone = { maker: 'OTHER', exempt: false };

/** The screen (and its request) a blocker's button opens on `phone` where every screen resolves. */
function firstScreen(blocker: string, phone: Phone = PLAIN) {
  const first = arms[blocker]?.find((offer) => holdsOn(offer.condition, phone));
  return first ? screenIntents[first.intent] : undefined;
}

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
  });

  // What the reading of screensFor and the ScreenIntents makes of the Kotlin,
  // in literal values, so that the demo's phone below is held to the right thing.
  it.each([
    [
      'OTHER',
      false,
      {
        screen: 'battery_optimization_settings',
        action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
      },
    ],
    [
      'OTHER',
      true,
      { screen: 'app_details', action: 'android.settings.APPLICATION_DETAILS_SETTINGS' },
    ],
    [
      'SAMSUNG',
      true,
      {
        screen: 'never_sleeping_apps',
        action: 'com.samsung.android.sm.ACTION_OPEN_CHECKABLE_LISTACTIVITY',
        package: 'com.samsung.android.lool',
        extras: { activity_type: 2 },
      },
    ],
    [
      'XIAOMI',
      false,
      {
        screen: 'battery_optimization_settings',
        action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
      },
    ],
    [
      'XIAOMI',
      true,
      {
        screen: 'autostart_settings',
        component: {
          package: 'com.miui.securitycenter',
          className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
        },
      },
    ],
  ])(
    'reads the first screen of an interruption on a %s phone (exempt: %s)',
    (maker, exempt, screen) => {
      const first = firstScreen('INTERRUPTED', { maker, exempt });
      // Only the fields a request has are compared (an absent one is undefined).
      expect(JSON.parse(JSON.stringify(first))).toEqual(screen);
    },
  );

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

  it('knows the makers the Kotlin knows, in its order', () => {
    expect([...MAKERS]).toEqual(makers.map(([, code]) => code));
  });

  it('has the demo phone answer every blocker with the screen the Kotlin opens first, in the Kotlin order, on every maker', () => {
    const states: Partial<SimulatedPhoneState>[] = [
      {
        usageAccessGranted: false,
        restrictedSettings: true,
        backgroundRestricted: true,
        endedWhileCounting: 1,
      },
      { usageAccessGranted: false },
      { endedWhileCounting: 1, ignoringBatteryOptimizations: true },
    ];
    const seen = new Set<string>();
    const opened = new Set<string>();
    for (const [makerName, maker] of makers) {
      for (const state of states) {
        const onPhone = { ...state, maker: maker as Maker };
        const answer = new SimulatedPhone(onPhone).currentBlockers();
        const order = answer.map(({ code }) => blockers.findIndex(([, kotlin]) => kotlin === code));
        expect(order).toEqual([...order].sort((a, b) => a - b));
        for (const { code, opens, maker: answered } of answer) {
          seen.add(code);
          const name = blockers.find(([, kotlin]) => kotlin === code)?.[0] ?? '';
          const expected = firstScreen(name, {
            maker: makerName,
            exempt: onPhone.ignoringBatteryOptimizations === true,
          });
          const phone = new SimulatedPhone(onPhone);
          phone.openBlockerSettings(code);
          const { flags, ...request } = phone.getState().lastActivity ?? { flags: 0 };
          const { screen, ...kotlinRequest } = expected ?? { screen: undefined, action: undefined };
          opened.add(opens);
          expect({ maker, code, opens, answered, request, flags }).toEqual({
            maker,
            code,
            opens: screen,
            answered: maker,
            // A field the Kotlin's request does not set, the demo's leaves out; no action is null.
            request: JSON.parse(
              JSON.stringify({ ...kotlinRequest, action: kotlinRequest.action ?? null }),
            ),
            flags: 0x10000000,
          });
        }
      }
    }
    expect([...seen].sort()).toEqual(blockers.map(([, code]) => code).sort());
    // Every screen but the last resort is reached on some phone.
    expect([...opened].sort()).toEqual(
      screens
        .map(([, code]) => code)
        .filter((code) => code !== 'settings')
        .sort(),
    );
  });
});
