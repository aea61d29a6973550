/**
 * The blocker button starts a settings screen only after resolveActivity has
 * found it, and from Android 11 that sees another app's activity only when
 * the manifest names it under <queries>. Neither half can run here, so this
 * checks from the sources that every action and vendor package the screen
 * lists can open is declared.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

const main = join(__dirname, '../android/src/main');
const screensSource = readFileSync(
  join(main, 'java/com/zelvaro/sensor/nativemodule/blockers/SettingsScreens.kt'),
  'utf8',
);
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
