// @ts-check
// What can be known about a generated Android project without an Android SDK,
// as plain functions over facts that scripts/check-android.mjs gathers. Each
// returns the problems it finds; none means the part holds.

/**
 * What this app is built against. React Native's version follows package.json
 * (the check compares both); the SDK levels are those of React Native 0.85.3's
 * version catalog, which the generated project uses.
 */
export const EXPECTED = {
  reactNative: '0.85.3',
  expoMajor: 56,
  minSdk: 24,
  compileSdk: 36,
  targetSdk: 36,
};

/**
 * The module's foreground service declares the specialUse type, which takes
 * effect from API 34 (and Play requires that target anyway).
 */
export const MIN_TARGET_SDK_FOR_MODULE = 34;

/** API levels of the Build.VERSION_CODES names; one missing here is a problem, not a pass. */
export const VERSION_CODE_LEVELS = /** @type {Record<string, number>} */ ({
  LOLLIPOP: 21,
  LOLLIPOP_MR1: 22,
  M: 23,
  N: 24,
  N_MR1: 25,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
});

/**
 * The template and the project agree: prebuild found nothing to warn about,
 * and the template is the SDK's own for this React Native.
 * @param {{ prebuildOutput: string, templatePackage: { name?: string, version?: string, dependencies?: Record<string, string> }, projectPackage: { dependencies?: Record<string, string> } }} facts
 * @returns {string[]}
 */
export function templateProblems({ prebuildOutput, templatePackage, projectPackage }) {
  const problems = [];
  const projectRn = projectPackage.dependencies?.['react-native'];
  if (projectRn !== EXPECTED.reactNative) {
    problems.push(`package.json asks for react-native ${projectRn}, not ${EXPECTED.reactNative}`);
  }
  const templateRn = templatePackage.dependencies?.['react-native'];
  if (templateRn !== projectRn) {
    problems.push(
      `the template ${templatePackage.name}@${templatePackage.version} is made for react-native ${templateRn}, the project uses ${projectRn}`,
    );
  }
  const templateMajor = Number((templatePackage.version ?? '').split('.')[0]);
  if (templateMajor !== EXPECTED.expoMajor) {
    problems.push(
      `the template ${templatePackage.name}@${templatePackage.version} is not the SDK ${EXPECTED.expoMajor} one`,
    );
  }
  for (const line of prebuildOutput.split('\n')) {
    if (/instead of recommended/.test(line)) {
      problems.push(`prebuild: ${line.replace(/^\W+/, '').trim()}`);
    }
  }
  return problems;
}

/**
 * @typedef {object} GradleFacts
 * @property {string} settingsGradle android/settings.gradle
 * @property {string} rootBuildGradle android/build.gradle
 * @property {string} appBuildGradle android/app/build.gradle
 * @property {string} gradleProperties android/gradle.properties
 * @property {string | null} reactNativeVersion version of the react-native package the Gradle files resolve
 * @property {string | null} reactAndroidVersion VERSION_NAME in its ReactAndroid/gradle.properties
 * @property {string | null} gradlePluginVersion version of the React Native Gradle plugin they resolve
 * @property {string | null} versionCatalog the text of gradle/libs.versions.toml in that react-native package
 * @property {string[]} moduleVersionCodes the Build.VERSION_CODES names the module's Kotlin uses
 */

/**
 * The Gradle files resolve React Native 0.85.3 and its version catalog, and
 * the SDK levels they end up with are the expected ones, high enough for the
 * module.
 * @param {GradleFacts} facts
 * @returns {string[]}
 */
export function gradleProblems(facts) {
  const problems = [];
  /** @type {Array<[string, string, string | RegExp]>} */
  const wiring = [
    ['settings.gradle', facts.settingsGradle, "require.resolve('react-native/package.json')"],
    ['settings.gradle', facts.settingsGradle, 'expoAutolinking.useExpoModules()'],
    ['settings.gradle', facts.settingsGradle, 'expoAutolinking.useExpoVersionCatalog()'],
    ['build.gradle', facts.rootBuildGradle, 'apply plugin: "expo-root-project"'],
    ['app/build.gradle', facts.appBuildGradle, /compileSdk\s+rootProject\.ext\.compileSdkVersion/],
    ['app/build.gradle', facts.appBuildGradle, /minSdkVersion\s+rootProject\.ext\.minSdkVersion/],
    [
      'app/build.gradle',
      facts.appBuildGradle,
      /targetSdkVersion\s+rootProject\.ext\.targetSdkVersion/,
    ],
  ];
  for (const [file, text, wanted] of wiring) {
    const found = typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text);
    if (!found) problems.push(`${file} lacks ${String(wanted)}`);
  }
  /** @type {Array<[string, string | null]>} */
  const versions = [
    ['the react-native package the Gradle files resolve', facts.reactNativeVersion],
    ['ReactAndroid (VERSION_NAME)', facts.reactAndroidVersion],
    ['@react-native/gradle-plugin', facts.gradlePluginVersion],
  ];
  for (const [what, version] of versions) {
    if (version !== EXPECTED.reactNative) {
      problems.push(`${what} is ${version ?? 'missing'}, not ${EXPECTED.reactNative}`);
    }
  }

  if (facts.versionCatalog === null) {
    problems.push("React Native's version catalog (gradle/libs.versions.toml) is missing");
    return problems;
  }
  const levels = sdkLevels(facts.versionCatalog, facts.gradleProperties);
  for (const key of /** @type {const} */ (['minSdk', 'compileSdk', 'targetSdk'])) {
    if (levels[key] !== EXPECTED[key]) {
      problems.push(`${key} is ${levels[key] ?? 'not set'}, not ${EXPECTED[key]}`);
    }
  }
  let highest = 0;
  for (const name of facts.moduleVersionCodes) {
    const level = VERSION_CODE_LEVELS[name];
    if (level === undefined)
      problems.push(
        `the module uses Build.VERSION_CODES.${name}, whose API level this check does not know`,
      );
    else highest = Math.max(highest, level);
  }
  if (levels.compileSdk !== null && levels.compileSdk < highest) {
    problems.push(
      `compileSdk ${levels.compileSdk} is below API ${highest}, which the module's Kotlin names`,
    );
  }
  if (levels.targetSdk !== null && levels.targetSdk < MIN_TARGET_SDK_FOR_MODULE) {
    problems.push(
      `targetSdk ${levels.targetSdk} is below ${MIN_TARGET_SDK_FOR_MODULE}, which the module's specialUse foreground service needs`,
    );
  }
  return problems;
}

/**
 * The SDK levels Gradle would use: the catalog's, unless gradle.properties
 * overrides them (as expo-build-properties does).
 * @param {string} catalog
 * @param {string} gradleProperties
 * @returns {{ minSdk: number | null, compileSdk: number | null, targetSdk: number | null }}
 */
export function sdkLevels(catalog, gradleProperties) {
  /** @param {string} key */
  const fromCatalog = (key) => {
    const match = new RegExp(`^\\s*${key}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog);
    return match ? Number(match[1]) : null;
  };
  /** @param {string} key */
  const fromProperties = (key) => {
    const match = new RegExp(`^\\s*android\\.${key}Version\\s*=\\s*(\\d+)\\s*$`, 'm').exec(
      gradleProperties,
    );
    return match ? Number(match[1]) : null;
  };
  return {
    minSdk: fromProperties('minSdk') ?? fromCatalog('minSdk'),
    compileSdk: fromProperties('compileSdk') ?? fromCatalog('compileSdk'),
    targetSdk: fromProperties('targetSdk') ?? fromCatalog('targetSdk'),
  };
}

/**
 * @typedef {object} AutolinkingFacts
 * @property {{ modules?: Array<{ packageName?: string, projects?: Array<{ sourceDir?: string, modules?: Array<{ classifier?: string }> }> }> }} resolved
 *   the output of `expo-modules-autolinking resolve --platform android --json`
 * @property {string} moduleSourceDir where the local module's android/ is in the project
 * @property {string[]} listedClasses the Kotlin module classes in the module's expo-module.config.json
 * @property {Record<string, string | null>} classSources the Kotlin file of each listed class, null when missing
 */

/**
 * Autolinking finds the local module, with every module class its config
 * lists, and each of those classes exists as a Kotlin Module.
 * @param {AutolinkingFacts} facts
 * @returns {string[]}
 */
export function autolinkingProblems({ resolved, moduleSourceDir, listedClasses, classSources }) {
  const problems = [];
  if (listedClasses.length === 0) {
    problems.push('expo-module.config.json lists no Android module class');
  }
  const project = (resolved.modules ?? [])
    .flatMap((module) => module.projects ?? [])
    .find((candidate) => candidate.sourceDir === moduleSourceDir);
  if (!project) {
    problems.push(`autolinking does not link the local module in ${moduleSourceDir}`);
  } else {
    const linked = (project.modules ?? []).map((module) => module.classifier);
    for (const name of listedClasses) {
      if (!linked.includes(name))
        problems.push(`autolinking does not list the module class ${name}`);
    }
  }
  for (const name of listedClasses) {
    const source = classSources[name];
    const dot = name.lastIndexOf('.');
    const [pkg, simple] = [name.slice(0, dot), name.slice(dot + 1)];
    if (source === null || source === undefined) {
      problems.push(`no Kotlin source for the module class ${name}`);
    } else if (
      !new RegExp(`^package\\s+${escape(pkg)}\\s*$`, 'm').test(source) ||
      !new RegExp(`\\bclass\\s+${escape(simple)}\\s*:\\s*Module\\(\\)`).test(source)
    ) {
      problems.push(`${simple}.kt does not declare class ${name} : Module()`);
    }
  }
  return problems;
}

/**
 * @typedef {object} AppSettings the evaluated app config's parts that reach the manifest
 * @property {string} name
 * @property {string} [orientation]
 * @property {string} [userInterfaceStyle]
 * @property {{ package?: string, permissions?: string[], blockedPermissions?: string[], predictiveBackGestureEnabled?: boolean }} [android]
 * @property {Array<string | [string, unknown]>} [plugins]
 */

/**
 * The app's id, name, permissions and activity settings from the app config
 * are in the generated project.
 * @param {{ manifest: string, strings: string, appBuildGradle: string, settings: AppSettings }} facts
 * @returns {string[]}
 */
export function manifestProblems({ manifest, strings, appBuildGradle, settings }) {
  const problems = [];
  const appId = settings.android?.package;
  for (const key of ['applicationId', 'namespace']) {
    const match = new RegExp(`\\b${key}\\s+['"]([^'"]+)['"]`).exec(appBuildGradle);
    if (match?.[1] !== appId) {
      problems.push(`app/build.gradle has ${key} ${match?.[1] ?? '(none)'}, not ${appId}`);
    }
  }
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  if (appName !== settings.name) {
    problems.push(
      `the app's name is ${JSON.stringify(appName)}, not ${JSON.stringify(settings.name)}`,
    );
  }

  // Without expo-system-ui the style is silently left to the phone's light or dark setting.
  const style = settings.userInterfaceStyle;
  if (style === 'dark' || style === 'light') {
    const generated =
      /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
        strings,
      )?.[1];
    if (generated !== style) {
      problems.push(
        `the app's interface style is ${generated ?? 'not set'}, not ${style} (is expo-system-ui installed?)`,
      );
    }
  }

  const permissions = elements(manifest, 'uses-permission');
  const granted = permissions
    .filter((attributes) => attributes['tools:node'] !== 'remove')
    .map((attributes) => attributes['android:name']);
  const wanted = ['android.permission.INTERNET', ...(settings.android?.permissions ?? [])].map(
    (name) => (name.includes('.') ? name : `android.permission.${name}`),
  );
  for (const name of wanted) {
    if (!granted.includes(name)) problems.push(`the manifest lacks the permission ${name}`);
  }
  for (const name of settings.android?.blockedPermissions ?? []) {
    if (granted.includes(name)) problems.push(`the manifest keeps the blocked permission ${name}`);
  }

  const application = elements(manifest, 'application')[0] ?? {};
  const predictiveBack = settings.android?.predictiveBackGestureEnabled;
  if (
    predictiveBack !== undefined &&
    application['android:enableOnBackInvokedCallback'] !== String(predictiveBack)
  ) {
    problems.push(`the application's enableOnBackInvokedCallback is not ${predictiveBack}`);
  }
  const plugins = (settings.plugins ?? []).map((plugin) =>
    Array.isArray(plugin) ? plugin[0] : plugin,
  );
  if (
    plugins.includes('expo-localization') &&
    application['android:localeConfig'] !== '@xml/locales_config'
  ) {
    problems.push('the application has no localeConfig from expo-localization');
  }
  if (
    plugins.includes('expo-secure-store') &&
    (application['android:fullBackupContent'] !== '@xml/secure_store_backup_rules' ||
      application['android:dataExtractionRules'] !== '@xml/secure_store_data_extraction_rules')
  ) {
    problems.push("the application lacks expo-secure-store's backup rules");
  }

  const activityMatch =
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
  if (!activityMatch) {
    problems.push('the manifest has no .MainActivity');
    return problems;
  }
  const activity = attributesOf(activityMatch[0]);
  const body = activityMatch[1] ?? '';
  if (activity['android:exported'] !== 'true') problems.push('.MainActivity is not exported');
  if (
    !body.includes('<action android:name="android.intent.action.MAIN"/>') ||
    !body.includes('<category android:name="android.intent.category.LAUNCHER"/>')
  ) {
    problems.push('.MainActivity has no MAIN/LAUNCHER intent filter');
  }
  if (settings.orientation && settings.orientation !== 'default') {
    if (activity['android:screenOrientation'] !== settings.orientation) {
      problems.push(
        `.MainActivity's screenOrientation is ${activity['android:screenOrientation'] ?? 'not set'}, not ${settings.orientation}`,
      );
    }
  }
  return problems;
}

/**
 * The Hermes bundle for Android was exported, and the build's origin is in it.
 * @param {{ bundles: Array<{ name: string, head: Uint8Array, holdsOrigin: boolean }>, origin: string }} facts
 * @returns {string[]}
 */
export function bundleProblems({ bundles, origin }) {
  const hermes = bundles.filter((bundle) => bundle.name.endsWith('.hbc'));
  if (hermes.length !== 1) {
    return [
      `expected one Hermes bundle (.hbc), found ${hermes.map((b) => b.name).join(', ') || 'none'}`,
    ];
  }
  const [bundle] = hermes;
  const problems = [];
  if (!bundle || !startsWith(bundle.head, HERMES_MAGIC)) {
    problems.push(`${bundle?.name} is not Hermes bytecode`);
  }
  if (!bundle?.holdsOrigin) problems.push(`${bundle?.name} does not hold the origin ${origin}`);
  return problems;
}

/** The first eight bytes of every Hermes bytecode file. */
export const HERMES_MAGIC = Uint8Array.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * @param {Uint8Array} bytes
 * @param {Uint8Array} prefix
 */
function startsWith(bytes, prefix) {
  return prefix.every((byte, index) => bytes[index] === byte);
}

/**
 * The attributes of every `<tag …>` in `xml`.
 * @param {string} xml
 * @param {string} tag
 */
function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((match) =>
    attributesOf(match[0]),
  );
}

/** @param {string} element */
function attributesOf(element) {
  /** @type {Record<string, string>} */
  const attributes = {};
  const start = element.slice(0, element.indexOf('>') + 1);
  for (const match of start.matchAll(/([\w:.-]+)="([^"]*)"/g)) {
    if (match[1]) attributes[match[1]] = match[2] ?? '';
  }
  return attributes;
}

/** @param {string} text */
function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
