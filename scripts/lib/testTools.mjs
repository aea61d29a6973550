// @ts-check
// What `npm test` needs from the system besides Node and npm, and what to do
// when some of it is missing. Everything here is plain data in, plain data
// out; scripts/setup-test-tools.mjs gathers the facts and carries the plan out.

/**
 * @typedef {'chromium' | 'java' | 'junit' | 'hamcrest'} ToolId
 * @typedef {object} Tool
 * @property {ToolId} id
 * @property {string} name What a person calls it.
 * @property {string} setting The variable that points to one installed elsewhere.
 * @property {string} settingHint What the setting must point to.
 * @property {string} aptPackage The Debian and Ubuntu package that brings it.
 * @property {string} why Which tests need it.
 */

/** @type {readonly Tool[]} */
export const TEST_TOOLS = [
  {
    id: 'chromium',
    name: 'Chromium',
    setting: 'CHROMIUM_PATH',
    settingHint: 'a chromium executable',
    aptPackage: 'chromium',
    why: 'the end-to-end tests drive it',
  },
  {
    id: 'java',
    name: 'a JDK (java)',
    setting: 'JAVA_HOME',
    settingHint: 'a JDK folder with bin/java',
    aptPackage: 'default-jdk-headless',
    why: 'the Kotlin compiler of the Kotlin tests runs on it',
  },
  {
    id: 'junit',
    name: 'JUnit 4',
    setting: 'JUNIT_JAR',
    settingHint: 'junit4.jar',
    aptPackage: 'junit4',
    why: 'the Kotlin tests run with it',
  },
  {
    id: 'hamcrest',
    name: 'Hamcrest',
    setting: 'HAMCREST_JAR',
    settingHint: 'hamcrest-core.jar',
    aptPackage: 'libhamcrest-java',
    why: 'JUnit 4 needs it',
  },
];

/**
 * What was found for one tool: where it is, nothing, or a setting that points
 * to no such tool (which installing a package would not mend).
 * @typedef {{ state: 'found', path: string }
 *   | { state: 'missing' }
 *   | { state: 'bad-setting', problem: string }} ToolFinding
 */

/**
 * @typedef {object} SystemFacts
 * @property {boolean} isRoot
 * @property {boolean} hasSudo Passwordless sudo works (`sudo -n true`).
 * @property {boolean} hasAptGet
 * @property {string} osId /etc/os-release ID, '' when unknown.
 * @property {string} osIdLike /etc/os-release ID_LIKE, '' when unknown.
 */

/**
 * @typedef {{ kind: 'ready' }
 *   | { kind: 'install', useSudo: boolean, packages: string[], reasons: string[] }
 *   | { kind: 'stop', message: string }} ToolPlan
 */

/**
 * Decides what `npm test` does before any test runs.
 * @param {Record<ToolId, ToolFinding>} findings
 * @param {SystemFacts} system
 * @returns {ToolPlan}
 */
export function planTestTools(findings, system) {
  const missing = TEST_TOOLS.filter((tool) => findings[tool.id].state === 'missing');
  /** @type {string[]} */
  const badSettings = [];
  for (const tool of TEST_TOOLS) {
    const finding = findings[tool.id];
    if (finding.state === 'bad-setting') badSettings.push(finding.problem);
  }
  if (missing.length === 0 && badSettings.length === 0) return { kind: 'ready' };

  const debianLike = isDebianLike(system);
  const mayInstall = debianLike && system.hasAptGet && (system.isRoot || system.hasSudo);
  if (badSettings.length === 0 && mayInstall) {
    return {
      kind: 'install',
      useSudo: !system.isRoot,
      packages: missing.map((tool) => tool.aptPackage),
      reasons: missing.map((tool) => `${tool.aptPackage}: ${tool.name}, ${tool.why}`),
    };
  }

  /** @type {string[]} */
  const lines = [];
  if (badSettings.length > 0) {
    lines.push('npm test stops before any test: a setting points to no such tool.');
    for (const problem of badSettings) lines.push(`  - ${problem}`);
    lines.push('Correct or unset it.');
  }
  if (missing.length > 0) {
    if (lines.length > 0) lines.push('');
    lines.push('npm test stops before any test: tools it needs are not installed.');
    for (const tool of missing) {
      lines.push(
        `  - ${tool.name} (${tool.why}). If one is installed elsewhere, set ${tool.setting} to ${tool.settingHint}.`,
      );
    }
    const packages = missing.map((tool) => tool.aptPackage).join(' ');
    const command = `apt-get update && apt-get install -y ${packages}`;
    if (!debianLike || !system.hasAptGet) {
      lines.push(
        'This system has no apt-get (it is not Debian or Ubuntu): install them with its own package manager ' +
          '(then set the variables above if they are not found by themselves).',
        `On Debian or Ubuntu the command is: ${command}`,
      );
    } else {
      lines.push(`Install them as root with: ${command}`);
      if (!system.isRoot && !system.hasSudo) {
        lines.push(
          'Nothing was installed: this user is not root and has no sudo without a password.',
        );
      }
    }
  }
  return { kind: 'stop', message: lines.join('\n') };
}

/**
 * @typedef {object} Probe
 * @property {(file: string) => boolean} isExecutable An executable regular file (symlinks followed).
 * @property {(file: string) => boolean} isFile A regular file (symlinks followed).
 */

/** Where Debian's junit4 and libhamcrest-java put their jars. */
export const DEBIAN_JARS = {
  junit: '/usr/share/java/junit4.jar',
  hamcrest: '/usr/share/java/hamcrest-core.jar',
};

/**
 * Looks for each tool where the test runners look: the setting first, else
 * the PATH (Chromium, java) or Debian's place (the jars).
 * @param {Record<string, string | undefined>} env
 * @param {Probe} probe
 * @returns {Record<ToolId, ToolFinding>}
 */
export function findTestTools(env, probe) {
  return {
    chromium: findExecutable(
      env,
      'CHROMIUM_PATH',
      ['chromium', 'chromium-browser'],
      probe,
      (v) => v,
    ),
    java: findExecutable(env, 'JAVA_HOME', ['java'], probe, (v) => joinPath(v, 'bin/java')),
    junit: findJar(env, 'JUNIT_JAR', DEBIAN_JARS.junit, probe),
    hamcrest: findJar(env, 'HAMCREST_JAR', DEBIAN_JARS.hamcrest, probe),
  };
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} setting
 * @param {string[]} names
 * @param {Probe} probe
 * @param {(value: string) => string} fromSetting
 * @returns {ToolFinding}
 */
function findExecutable(env, setting, names, probe, fromSetting) {
  const configured = env[setting];
  if (configured) {
    const file = fromSetting(configured);
    return probe.isExecutable(file)
      ? { state: 'found', path: file }
      : {
          state: 'bad-setting',
          problem: `${setting} is ${configured}, but ${file} is not an executable file`,
        };
  }
  for (const dir of (env.PATH ?? '').split(':')) {
    if (dir === '') continue;
    for (const name of names) {
      const candidate = joinPath(dir, name);
      if (probe.isExecutable(candidate)) return { state: 'found', path: candidate };
    }
  }
  return { state: 'missing' };
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} setting
 * @param {string} debianPath
 * @param {Probe} probe
 * @returns {ToolFinding}
 */
function findJar(env, setting, debianPath, probe) {
  const configured = env[setting];
  if (configured) {
    return probe.isFile(configured)
      ? { state: 'found', path: configured }
      : { state: 'bad-setting', problem: `${setting} is ${configured}, which is not a file` };
  }
  return probe.isFile(debianPath) ? { state: 'found', path: debianPath } : { state: 'missing' };
}

/**
 * @param {string} dir
 * @param {string} name
 */
function joinPath(dir, name) {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/** @param {SystemFacts} system */
function isDebianLike(system) {
  const names = [system.osId, ...system.osIdLike.split(/\s+/)].map((name) =>
    name.trim().toLowerCase(),
  );
  return names.includes('debian') || names.includes('ubuntu');
}

/**
 * Reads ID and ID_LIKE from the text of /etc/os-release.
 * @param {string} text
 * @returns {{ osId: string, osIdLike: string }}
 */
export function parseOsRelease(text) {
  /** @type {Record<string, string>} */
  const fields = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match && match[1] && match[2] !== undefined) {
      fields[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
    }
  }
  return { osId: fields.ID ?? '', osIdLike: fields.ID_LIKE ?? '' };
}
