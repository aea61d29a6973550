/*
 * Runs the Android project checks on facts written out as plain strings and objects, so no SDK,
 * prebuild or file access is involved. Most groups hold one set of good facts that must give an
 * empty list, then replace a single part and state the problems that must follow. The lists are
 * compared whole with toEqual, so the wording, the order and the absence of further problems are
 * all pinned. The Gradle, catalog, manifest and strings texts are shared constants, and some cases
 * cut or replace pieces of them by exact text, so a change to a constant can reach several groups.
 */
import {
  autolinkingProblems,
  bundleProblems,
  gradleProblems,
  manifestProblems,
  sdkLevels,
  templateProblems,
  type AppSettings,
  type GradleFacts,
} from './androidChecks.mjs';

describe('templateProblems', () => {
  // Only the react-native entry is read, and it is compared as an exact string, so a range such as
  // ~0.85.3 would not match. The expo entry is there for realism.
  const project = { dependencies: { expo: '56.0.24', 'react-native': '0.85.3' } };
  // The SDK is taken from the template's own version: '56.0.9' is cut at the first dot and gives
  // 56, which must equal EXPECTED.expoMajor. The template's expo dependency plays no part.
  const sdk56 = {
    name: 'expo-template-bare-minimum',
    version: '56.0.9',
    dependencies: { expo: '~56.0.0-preview.9', 'react-native': '0.85.3' },
  };
  // Neither line contains "instead of recommended", the one phrase searched for in prebuild's
  // output. The final newline adds an empty last line, which is harmless for the same reason.
  const SDK56_PREBUILD = '✔ Created native directory\n✔ Updated package.json | no changes\n';

  it('accepts the SDK 56 template for React Native 0.85.3', () => {
    expect(
      templateProblems({
        prebuildOutput: SDK56_PREBUILD,
        templatePackage: sdk56,
        projectPackage: project,
      }),
    ).toEqual([]);
  });

  it("refuses the newer SDK's template that expo ships, with prebuild's own warnings", () => {
    // Both template checks fail on their own here: 0.86.0 differs from the project's 0.85.3, and
    // the major 57 differs from 56.
    const sdk57 = {
      name: 'expo-template-bare-minimum',
      version: '57.0.9',
      dependencies: { expo: '~57.0.7', 'react-native': '0.86.0' },
    };
    // Only the two middle lines carry the searched phrase. Their leading "› " consists of non-word
    // characters and is stripped, so the reported text starts at "Using"; the tick and dash lines
    // must not show up as problems.
    const output = [
      '- Updating package.json',
      '› Using expo@56.0.24 instead of recommended expo@~57.0.7.',
      '› Using react-native@0.85.3 instead of recommended react-native@0.86.0.',
      '✔ Updated package.json | no changes',
    ].join('\n');
    expect(
      templateProblems({ prebuildOutput: output, templatePackage: sdk57, projectPackage: project }),
    ).toEqual([
      'the template expo-template-bare-minimum@57.0.9 is made for react-native 0.86.0, the project uses 0.85.3',
      'the template expo-template-bare-minimum@57.0.9 is not the SDK 56 one',
      'prebuild: Using expo@56.0.24 instead of recommended expo@~57.0.7.',
      'prebuild: Using react-native@0.85.3 instead of recommended react-native@0.86.0.',
    ]);
  });

  it('refuses a project that moved off React Native 0.85.3', () => {
    // One changed version gives two problems, because the project is compared with EXPECTED and
    // the template is then compared with the project, not with EXPECTED. The template still says
    // 0.85.3, which no longer equals 0.85.4, while its major 56 stays right.
    const moved = { dependencies: { 'react-native': '0.85.4' } };
    expect(
      templateProblems({
        prebuildOutput: SDK56_PREBUILD,
        templatePackage: sdk56,
        projectPackage: moved,
      }),
    ).toEqual([
      'package.json asks for react-native 0.85.4, not 0.85.3',
      'the template expo-template-bare-minimum@56.0.9 is made for react-native 0.85.3, the project uses 0.85.4',
    ]);
  });
});

// Trimmed from what `expo prebuild` writes with the SDK 56 template.
const SETTINGS_GRADLE = `pluginManagement {
  def reactNativeGradlePlugin = new File(
    providers.exec {
      workingDir(rootDir)
      commandLine("node", "--print", "require.resolve('@react-native/gradle-plugin/package.json', { paths: [require.resolve('react-native/package.json')] })")
    }.standardOutput.asText.get().trim()
  ).getParentFile().absolutePath
  includeBuild(reactNativeGradlePlugin)
}
expoAutolinking.useExpoModules()
rootProject.name = 'ZELVARO SENSOR'
expoAutolinking.useExpoVersionCatalog()
include ':app'
`;
/**
 * Only the expo-root-project line is looked for, as an exact substring including its double
 * quotes. The other lines are context.
 */
const ROOT_BUILD_GRADLE = `allprojects { repositories { google() } }
apply plugin: "expo-root-project"
apply plugin: "com.facebook.react.rootproject"
`;
/**
 * Serves two groups: gradleProblems looks for the three rootProject.ext references, and
 * manifestProblems reads the quoted namespace and applicationId. The id here must therefore stay
 * equal to android.package in the settings further down.
 */
const APP_BUILD_GRADLE = `android {
    compileSdk rootProject.ext.compileSdkVersion
    namespace 'com.zelvaro.sensor'
    defaultConfig {
        applicationId 'com.zelvaro.sensor'
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
    }
}
`;
/**
 * Each level is found by its own key at the start of a line, with its digits in quotes, so the
 * order of the entries does not matter. buildTools is not read.
 */
const CATALOG = `[versions]
# Android versions
minSdk = "24"
targetSdk = "36"
compileSdk = "36"
buildTools = "36.0.0"
`;

describe('gradleProblems', () => {
  // The levels sit right at the limit: BAKLAVA is API 36 and compileSdk is 36, which passes
  // because only a lower compileSdk is a problem. The properties set no android.*Version key, so
  // the catalog's 24, 36 and 36 apply.
  const good: GradleFacts = {
    settingsGradle: SETTINGS_GRADLE,
    rootBuildGradle: ROOT_BUILD_GRADLE,
    appBuildGradle: APP_BUILD_GRADLE,
    gradleProperties: 'newArchEnabled=true\nhermesEnabled=true\n',
    reactNativeVersion: '0.85.3',
    reactAndroidVersion: '0.85.3',
    gradlePluginVersion: '0.85.3',
    versionCatalog: CATALOG,
    moduleVersionCodes: ['Q', 'TIRAMISU', 'UPSIDE_DOWN_CAKE', 'BAKLAVA'],
  };

  it('accepts the project generated here', () => {
    expect(gradleProblems(good)).toEqual([]);
  });

  // Each row gives a name, the facts to replace and the full list expected. A pattern that is not
  // found is printed as a regular expression, hence the doubled backslashes in the row about SDK
  // numbers. Lowered SDKs are reported twice each: 35 is not 36 and is also below BAKLAVA's 36,
  // while 33 is not 36 and is also below the 34 of the foreground service. Without a catalog the
  // function returns at once, so no SDK level problems follow that single one.
  it.each<[string, Partial<GradleFacts>, string[]]>([
    [
      'another React Native resolved',
      { reactNativeVersion: '0.86.0', reactAndroidVersion: '0.86.0' },
      [
        'the react-native package the Gradle files resolve is 0.86.0, not 0.85.3',
        'ReactAndroid (VERSION_NAME) is 0.86.0, not 0.85.3',
      ],
    ],
    [
      'Gradle files that resolve no React Native',
      { reactNativeVersion: null, gradlePluginVersion: null },
      [
        'the react-native package the Gradle files resolve is missing, not 0.85.3',
        '@react-native/gradle-plugin is missing, not 0.85.3',
      ],
    ],
    [
      'settings without the Expo modules or the version catalog',
      { settingsGradle: "rootProject.name = 'x'\n" },
      [
        "settings.gradle lacks require.resolve('react-native/package.json')",
        'settings.gradle lacks expoAutolinking.useExpoModules()',
        'settings.gradle lacks expoAutolinking.useExpoVersionCatalog()',
      ],
    ],
    [
      'an app build with its own SDK numbers',
      {
        appBuildGradle: APP_BUILD_GRADLE.replace('rootProject.ext.compileSdkVersion', '34'),
      },
      ['app/build.gradle lacks /compileSdk\\s+rootProject\\.ext\\.compileSdkVersion/'],
    ],
    [
      'gradle.properties that lower the SDKs',
      { gradleProperties: 'android.compileSdkVersion=35\nandroid.targetSdkVersion=33\n' },
      [
        'compileSdk is 35, not 36',
        'targetSdk is 33, not 36',
        "compileSdk 35 is below API 36, which the module's Kotlin names",
        "targetSdk 33 is below 34, which the module's specialUse foreground service needs",
      ],
    ],
    [
      'a module that names an API level unknown here',
      { moduleVersionCodes: ['BAKLAVA', 'CINNAMON_BUN'] },
      [
        'the module uses Build.VERSION_CODES.CINNAMON_BUN, whose API level this check does not know',
      ],
    ],
    [
      'no version catalog',
      { versionCatalog: null },
      ["React Native's version catalog (gradle/libs.versions.toml) is missing"],
    ],
  ])('reports %s', (_case, change, problems) => {
    // The spread replaces whole fields, and the fields a row does not name keep their good values,
    // so each expected problem comes from the row's change alone.
    expect(gradleProblems({ ...good, ...change })).toEqual(problems);
  });
});

describe('sdkLevels', () => {
  // The second row overrides minSdk alone, and the other two levels still come from the catalog.
  // In the third the override is commented out: the pattern allows only whitespace before the key
  // on its line, so the "#" keeps it from matching and 24 stays.
  it.each([
    ['', { minSdk: 24, compileSdk: 36, targetSdk: 36 }],
    ['android.minSdkVersion=26\n', { minSdk: 26, compileSdk: 36, targetSdk: 36 }],
    ['# android.minSdkVersion=26\n', { minSdk: 24, compileSdk: 36, targetSdk: 36 }],
  ])('reads the catalog, overridden by gradle.properties %p', (properties, levels) => {
    expect(sdkLevels(CATALOG, properties)).toEqual(levels);
  });
});

describe('autolinkingProblems', () => {
  // Compared as an exact string with each project's sourceDir; the path is never opened.
  const SOURCE_DIR = '/tmp/copy/modules/zelvaro-native/android';
  // The full name is used in three places: as the linked classifier, as the listed class and as
  // the key into classSources. For the source check it is split at its last dot, giving the
  // package com.zelvaro.sensor.nativemodule and the class ZelvaroUsageStatsModule.
  const USAGE = 'com.zelvaro.sensor.nativemodule.ZelvaroUsageStatsModule';
  const CLOCK = 'com.zelvaro.sensor.nativemodule.ZelvaroClockModule';
  // Puts the package on a line of its own and follows the class name with ": Module()", the two
  // things the source check looks for. The package is fixed, so a different name makes only the
  // class declaration fail.
  const kotlin = (name: string) =>
    `package com.zelvaro.sensor.nativemodule\n\nimport expo.modules.kotlin.modules.Module\n\nclass ${name} : Module() {\n}\n`;
  // The expo package comes first with another sourceDir, so the local module has to be found by
  // its directory and not by its position. Called without arguments, it gives a module that is
  // linked but has no classes.
  const resolved = (...classes: string[]) => ({
    modules: [
      { packageName: 'expo', projects: [{ sourceDir: '/nm/expo/android', modules: [] }] },
      {
        packageName: 'zelvaro-native',
        projects: [
          { sourceDir: SOURCE_DIR, modules: classes.map((classifier) => ({ classifier })) },
        ],
      },
    ],
  });

  it('accepts the module linked with every class its config lists', () => {
    expect(
      autolinkingProblems({
        resolved: resolved(USAGE, CLOCK),
        moduleSourceDir: SOURCE_DIR,
        listedClasses: [USAGE, CLOCK],
        classSources: {
          [USAGE]: kotlin('ZelvaroUsageStatsModule'),
          [CLOCK]: kotlin('ZelvaroClockModule'),
        },
      }),
    ).toEqual([]);
  });

  // Linking and sources are checked separately, so a null source is reported even though
  // autolinking lists the class. A module that is not linked gives one problem and not one more
  // for each class. With an empty list neither loop over the classes runs, and the leftover
  // classSources are ignored.
  it.each([
    [
      'a module autolinking does not find',
      { resolved: { modules: [] } },
      [`autolinking does not link the local module in ${SOURCE_DIR}`],
    ],
    [
      'a listed class autolinking leaves out',
      { resolved: resolved(USAGE) },
      [`autolinking does not list the module class ${CLOCK}`],
    ],
    [
      'a listed class without a Kotlin file',
      { classSources: { [USAGE]: kotlin('ZelvaroUsageStatsModule'), [CLOCK]: null } },
      [`no Kotlin source for the module class ${CLOCK}`],
    ],
    [
      'a Kotlin file that declares another class',
      {
        classSources: {
          [USAGE]: kotlin('ZelvaroUsageStatsModule'),
          [CLOCK]: kotlin('ZelvaroClock'),
        },
      },
      [`ZelvaroClockModule.kt does not declare class ${CLOCK} : Module()`],
    ],
    [
      'a config that lists nothing',
      { listedClasses: [], resolved: resolved() },
      ['expo-module.config.json lists no Android module class'],
    ],
  ])('reports %s', (_case, change, problems) => {
    // The change is spread last so that it wins over the good facts. It replaces a field whole,
    // which is why the rows about sources repeat the entry for the class that stays good.
    expect(
      autolinkingProblems({
        resolved: resolved(USAGE, CLOCK),
        moduleSourceDir: SOURCE_DIR,
        listedClasses: [USAGE, CLOCK],
        classSources: {
          [USAGE]: kotlin('ZelvaroUsageStatsModule'),
          [CLOCK]: kotlin('ZelvaroClockModule'),
        },
        ...change,
      }),
    ).toEqual(problems);
  });
});

// Trimmed from the manifest `expo prebuild` writes with the SDK 56 template and app.json.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <application android:name=".MainApplication" android:label="@string/app_name" android:enableOnBackInvokedCallback="false" android:localeConfig="@xml/locales_config" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <activity android:name=".MainActivity" android:configChanges="keyboard|locale|layoutDirection" android:launchMode="singleTask" android:exported="true" android:screenOrientation="portrait">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;
/**
 * The style entry has a line of its own because one case below removes it from its line break to
 * the end of that line. Its translatable attribute after the name is allowed for by the pattern
 * that reads the style.
 */
const STRINGS =
  '<resources>\n  <string name="app_name">ZELVARO SENSOR</string>\n' +
  '  <string name="expo_system_ui_user_interface_style" translatable="false">dark</string>\n</resources>';

describe('manifestProblems', () => {
  // The AppSettings annotation lets the rows add permissions and blockedPermissions, which are
  // absent here. With none asked for, INTERNET is the only permission required. The plugins mix
  // bare names with a [name, options] pair, and both forms must be recognised.
  // predictiveBackGestureEnabled is false and not left out, since undefined would skip that check.
  const settings: AppSettings = {
    name: 'ZELVARO SENSOR',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    android: { package: 'com.zelvaro.sensor', predictiveBackGestureEnabled: false },
    plugins: ['expo-secure-store', 'expo-font', ['expo-localization', {}]],
  };
  const facts = {
    manifest: MANIFEST,
    strings: STRINGS,
    appBuildGradle: APP_BUILD_GRADLE,
    settings,
  };

  it("accepts the generated project for the app's settings", () => {
    expect(manifestProblems(facts)).toEqual([]);
  });

  // CAMERA has no dot, so it is looked up as android.permission.CAMERA. In the INTERNET row the
  // manifest gains NFC, which is not reported, as permissions beyond the wanted ones are no
  // problem. The last row removes localeConfig and fullBackupContent but leaves
  // dataExtractionRules, which shows that one missing backup attribute is enough.
  it.each<[string, Partial<typeof facts>, string[]]>([
    [
      'another app id',
      { settings: { ...settings, android: { ...settings.android, package: 'com.example.app' } } },
      [
        'app/build.gradle has applicationId com.zelvaro.sensor, not com.example.app',
        'app/build.gradle has namespace com.zelvaro.sensor, not com.example.app',
      ],
    ],
    [
      'another name',
      { strings: STRINGS.replace('ZELVARO SENSOR', 'HelloWorld') },
      ['the app\'s name is "HelloWorld", not "ZELVARO SENSOR"'],
    ],
    [
      'a dark style that did not reach the project (no expo-system-ui)',
      { strings: STRINGS.replace(/\n {2}<string name="expo_system_ui[^\n]*/, '') },
      ["the app's interface style is not set, not dark (is expo-system-ui installed?)"],
    ],
    [
      'a permission the settings ask for and the manifest lacks',
      { settings: { ...settings, android: { ...settings.android, permissions: ['CAMERA'] } } },
      ['the manifest lacks the permission android.permission.CAMERA'],
    ],
    [
      'a blocked permission still granted',
      {
        settings: {
          ...settings,
          android: { ...settings.android, blockedPermissions: ['android.permission.VIBRATE'] },
        },
      },
      ['the manifest keeps the blocked permission android.permission.VIBRATE'],
    ],
    [
      'no INTERNET permission',
      { manifest: MANIFEST.replace('android.permission.INTERNET', 'android.permission.NFC') },
      ['the manifest lacks the permission android.permission.INTERNET'],
    ],
    [
      'predictive back left on',
      {
        manifest: MANIFEST.replace(
          'enableOnBackInvokedCallback="false"',
          'enableOnBackInvokedCallback="true"',
        ),
      },
      ["the application's enableOnBackInvokedCallback is not false"],
    ],
    [
      'another orientation',
      { manifest: MANIFEST.replace(' android:screenOrientation="portrait"', '') },
      [".MainActivity's screenOrientation is not set, not portrait"],
    ],
    [
      'no launcher entry',
      {
        manifest: MANIFEST.replace(
          'android.intent.category.LAUNCHER',
          'android.intent.category.DEFAULT',
        ),
      },
      ['.MainActivity has no MAIN/LAUNCHER intent filter'],
    ],
    [
      "plugins' settings missing",
      { manifest: MANIFEST.replace(/ android:(localeConfig|fullBackupContent)="[^"]*"/g, '') },
      [
        'the application has no localeConfig from expo-localization',
        "the application lacks expo-secure-store's backup rules",
      ],
    ],
  ])('reports %s', (_case, change, problems) => {
    // This spread is shallow, so a row that changes one setting has to spread settings and
    // settings.android itself; otherwise the package would be lost and the id checks would fail as
    // well.
    expect(manifestProblems({ ...facts, ...change })).toEqual(problems);
  });
});

describe('bundleProblems', () => {
  // Written out instead of importing HERMES_MAGIC, so that an accidental change to that constant
  // makes these tests fail.
  const HERMES = Uint8Array.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  // Appears only in the message; whether a bundle contains it is decided by the holdsOrigin flag.
  const ORIGIN = 'https://backend.zelvaro.test';

  it('accepts one Hermes bundle holding the origin', () => {
    expect(
      bundleProblems({
        bundles: [{ name: 'index-9a42.hbc', head: HERMES, holdsOrigin: true }],
        origin: ORIGIN,
      }),
    ).toEqual([]);
  });

  // A .js file is dropped by its suffix before its content is looked at, so the first row ends
  // with "found none" and no further problem. 'var __BU' is eight bytes, as long as the magic, so
  // the second row fails on the content and not on a short head.
  it.each([
    [
      'plain JavaScript instead of bytecode',
      [{ name: 'index-9a42.js', head: new TextEncoder().encode('var __BU'), holdsOrigin: true }],
      ['expected one Hermes bundle (.hbc), found none'],
    ],
    [
      'a .hbc that is not Hermes bytecode',
      [{ name: 'index-9a42.hbc', head: new TextEncoder().encode('var __BU'), holdsOrigin: true }],
      ['index-9a42.hbc is not Hermes bytecode'],
    ],
    [
      'a bundle without the origin',
      [{ name: 'index-9a42.hbc', head: HERMES, holdsOrigin: false }],
      [`index-9a42.hbc does not hold the origin ${ORIGIN}`],
    ],
  ])('reports %s', (_case, bundles, problems) => {
    expect(bundleProblems({ bundles, origin: ORIGIN })).toEqual(problems);
  });
});
