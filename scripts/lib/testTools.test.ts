/*
 * Checks, with made-up system facts and a made-up file system, how the test set-up decides between
 * going on, installing and stopping. Data runs one way: findTestTools turns an environment and a
 * probe into one finding per tool, and planTestTools turns those findings plus the system facts
 * into a plan. FOUND and NONE serve both halves, as input to the planner and as the expected
 * output of the finder, so a change to either constant touches both groups of tests.
 * parseOsRelease is tested on its own and yields the two id fields of the system facts.
 */
import {
  findTestTools,
  parseOsRelease,
  planTestTools,
  type Probe,
  type SystemFacts,
  type ToolFinding,
  type ToolId,
} from './testTools.mjs';

/**
 * A Record over ToolId needs an entry for every tool, so a tool added to that type fails type
 * checking here until FOUND and NONE name it.
 */
type Findings = Record<ToolId, ToolFinding>;

/**
 * These paths must match the probe and DEBIAN_FILES in the Debian test below, which compares the
 * finder's whole result with this object.
 */
const FOUND: Findings = {
  chromium: { state: 'found', path: '/usr/bin/chromium' },
  java: { state: 'found', path: '/usr/bin/java' },
  junit: { state: 'found', path: '/usr/share/java/junit4.jar' },
  hamcrest: { state: 'found', path: '/usr/share/java/hamcrest-core.jar' },
};
const NONE: Findings = {
  chromium: { state: 'missing' },
  java: { state: 'missing' },
  junit: { state: 'missing' },
  hamcrest: { state: 'missing' },
};
/**
 * The override comes after the spread; the other way round, FOUND's chromium entry would win and
 * nothing would be missing.
 */
const NO_CHROMIUM: Findings = { ...FOUND, chromium: { state: 'missing' } };
const NO_JUNIT: Findings = {
  ...FOUND,
  junit: { state: 'missing' },
  hamcrest: { state: 'missing' },
};

/**
 * Defaults describe a Debian user who has apt-get but no right to run it. The overrides are spread
 * last, so each constant below states only what differs.
 */
const debian = (who: Partial<SystemFacts>): SystemFacts => ({
  isRoot: false,
  hasSudo: false,
  hasAptGet: true,
  osId: 'debian',
  osIdLike: '',
  ...who,
});
const ROOT = debian({ isRoot: true });
const SUDO = debian({ hasSudo: true });
const PLAIN_USER = debian({});
const UBUNTU_ROOT = debian({ isRoot: true, osId: 'ubuntu', osIdLike: 'debian' });
/**
 * Its own id is neither debian nor ubuntu; the kinship shows only in osIdLike, which can hold
 * several ids separated by spaces.
 */
const MINT_ROOT = debian({ isRoot: true, osId: 'linuxmint', osIdLike: 'ubuntu debian' });
/**
 * Root rights without apt-get, so a stop here cannot be blamed on missing rights.
 */
const FEDORA_ROOT: SystemFacts = {
  isRoot: true,
  hasSudo: false,
  hasAptGet: false,
  osId: 'fedora',
  osIdLike: '',
};
/**
 * Both ids are empty, as parseOsRelease returns for empty text. Sudo is granted so that apt-get is
 * the one thing lacking.
 */
const MAC: SystemFacts = { isRoot: false, hasSudo: true, hasAptGet: false, osId: '', osIdLike: '' };

describe('planTestTools', () => {
  it.each([
    ['root', ROOT],
    ['a user', PLAIN_USER],
    ['a non-Debian system', FEDORA_ROOT],
  ])('does nothing when every tool is there, for %s', (_who, system) => {
    expect(planTestTools(FOUND, system)).toEqual({ kind: 'ready' });
  });

  it.each([
    ['root on Debian', ROOT, NO_CHROMIUM, false, ['chromium']],
    ['root on Ubuntu', UBUNTU_ROOT, NO_JUNIT, false, ['junit4', 'libhamcrest-java']],
    ['root on a Debian derivative', MINT_ROOT, NO_CHROMIUM, false, ['chromium']],
    [
      'a user with passwordless sudo',
      SUDO,
      NONE,
      true,
      ['chromium', 'default-jdk-headless', 'junit4', 'libhamcrest-java'],
    ],
  ])('installs only what is missing, as %s', (_who, system, findings, useSudo, packages) => {
    // The package list is compared in order, not as a set. The reasons are only required to be an
    // array, because the next test fixes their wording.
    expect(planTestTools(findings, system)).toEqual({
      kind: 'install',
      useSudo,
      packages,
      reasons: expect.any(Array),
    });
  });

  it('says for each package what it is and which tests need it', () => {
    const plan = planTestTools(NONE, ROOT);
    // The check on kind narrows the union for the type checker. For any other kind the expression
    // is false, which fails the comparison instead of skipping it.
    expect(plan.kind === 'install' && plan.reasons).toEqual([
      'chromium: Chromium, the end-to-end tests drive it',
      'default-jdk-headless: a JDK (java), the Kotlin compiler of the Kotlin tests runs on it',
      'junit4: JUnit 4, the Kotlin tests run with it',
      'libhamcrest-java: Hamcrest, JUnit 4 needs it',
    ]);
  });

  it('stops a user without root or sudo with one message: each tool, its setting, the command', () => {
    expect(planTestTools(NONE, PLAIN_USER)).toEqual({
      kind: 'stop',
      message: [
        'npm test stops before any test: tools it needs are not installed.',
        '  - Chromium (the end-to-end tests drive it). If one is installed elsewhere, set CHROMIUM_PATH to a chromium executable.',
        '  - a JDK (java) (the Kotlin compiler of the Kotlin tests runs on it). If one is installed elsewhere, set JAVA_HOME to a JDK folder with bin/java.',
        '  - JUnit 4 (the Kotlin tests run with it). If one is installed elsewhere, set JUNIT_JAR to junit4.jar.',
        '  - Hamcrest (JUnit 4 needs it). If one is installed elsewhere, set HAMCREST_JAR to hamcrest-core.jar.',
        'Install them as root with: apt-get update && apt-get install -y chromium default-jdk-headless junit4 libhamcrest-java',
        'Nothing was installed: this user is not root and has no sudo without a password.',
      ].join('\n'),
    });
  });

  it('names only the missing tools in the message and the command', () => {
    const plan = planTestTools(NO_CHROMIUM, PLAIN_USER);
    expect(plan.kind).toBe('stop');
    // An expect call does not narrow the type, hence the second check on kind. The empty fallback
    // is never used, as the line above has already thrown for another kind.
    const message = plan.kind === 'stop' ? plan.message : '';
    expect(message).toContain('CHROMIUM_PATH');
    expect(message).not.toMatch(/JAVA_HOME|JUNIT_JAR|HAMCREST_JAR/);
    // The closing newline matters: it proves that the command ends after chromium, where a further
    // package name would otherwise go unnoticed.
    expect(message).toContain('apt-get update && apt-get install -y chromium\n');
  });

  it.each([
    ['as root', FEDORA_ROOT],
    ['with sudo', MAC],
  ])('does not install on a system without apt-get, %s, and says so', (_how, system) => {
    const plan = planTestTools(NO_JUNIT, system);
    expect(plan).toEqual({ kind: 'stop', message: expect.any(String) });
    const message = plan.kind === 'stop' ? plan.message : '';
    expect(message).toContain('JUNIT_JAR');
    expect(message).toContain('HAMCREST_JAR');
    expect(message).toContain('has no apt-get (it is not Debian or Ubuntu)');
    expect(message).toContain(
      'On Debian or Ubuntu the command is: apt-get update && apt-get install -y junit4 libhamcrest-java',
    );
  });

  it('stops even as root when a setting points to no tool: installing would not mend it', () => {
    // The two problems are mixed on purpose: one wrong setting beside three tools that root on
    // Debian could install. The wrong setting alone decides the outcome.
    const findings: Findings = {
      ...NONE,
      chromium: { state: 'bad-setting', problem: 'CHROMIUM_PATH is /opt/none' },
    };
    const plan = planTestTools(findings, ROOT);
    expect(plan.kind).toBe('stop');
    const message = plan.kind === 'stop' ? plan.message : '';
    // Anchored at the start but not at the end: the wrong setting must come first, and the checks
    // below cover what follows.
    expect(message).toMatch(
      /^npm test stops before any test: a setting points to no such tool\.\n {2}- CHROMIUM_PATH is \/opt\/none\nCorrect or unset it\./,
    );
    expect(message).toContain('JAVA_HOME');
    // Chromium is left out of the command, since its setting is at fault; only the three missing
    // tools are listed.
    expect(message).toContain(
      'Install them as root with: apt-get update && apt-get install -y default-jdk-headless junit4 libhamcrest-java',
    );
    expect(message).not.toContain('Nothing was installed: this user is not root');
  });
});

describe('findTestTools', () => {
  /** A file system holding exactly these executables and files. */
  const system = (executables: string[], files: string[] = []): Probe => ({
    // Paths are compared as exact strings, with no clean-up of doubled slashes. An executable also
    // counts as a file, but not the reverse.
    isExecutable: (file) => executables.includes(file),
    isFile: (file) => executables.includes(file) || files.includes(file),
  });
  const DEBIAN_FILES = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

  it('finds a Debian install: chromium and java on the PATH, the jars in /usr/share/java', () => {
    const probe = system(['/usr/bin/chromium', '/usr/bin/java'], DEBIAN_FILES);
    expect(findTestTools({ PATH: '/usr/local/bin:/usr/bin:/bin' }, probe)).toEqual(FOUND);
  });

  it('takes the first match on the PATH, chromium-browser too', () => {
    const probe = system(['/opt/a/chromium-browser', '/opt/b/chromium', '/opt/b/java']);
    // Folder order beats name order: /opt/a holds only chromium-browser, yet it wins over chromium
    // in /opt/b. The leading colon adds an empty PATH entry, which must not disturb the search.
    const found = findTestTools({ PATH: ':/opt/a:/opt/b' }, probe);
    expect([found.chromium, found.java]).toEqual([
      { state: 'found', path: '/opt/a/chromium-browser' },
      { state: 'found', path: '/opt/b/java' },
    ]);
  });

  it('takes each setting before the PATH and Debian places', () => {
    const probe = system(
      ['/usr/bin/chromium', '/usr/bin/java', '/opt/chrome/chrome', '/opt/jdk-21/bin/java'],
      [...DEBIAN_FILES, '/home/me/junit-4.13.2.jar', '/home/me/hamcrest-2.2.jar'],
    );
    // JAVA_HOME ends in a slash on purpose. Simply appending /bin/java would give
    // /opt/jdk-21//bin/java, which the probe does not know.
    const env = {
      PATH: '/usr/bin',
      CHROMIUM_PATH: '/opt/chrome/chrome',
      JAVA_HOME: '/opt/jdk-21/',
      JUNIT_JAR: '/home/me/junit-4.13.2.jar',
      HAMCREST_JAR: '/home/me/hamcrest-2.2.jar',
    };
    expect(findTestTools(env, probe)).toEqual({
      chromium: { state: 'found', path: '/opt/chrome/chrome' },
      java: { state: 'found', path: '/opt/jdk-21/bin/java' },
      junit: { state: 'found', path: '/home/me/junit-4.13.2.jar' },
      hamcrest: { state: 'found', path: '/home/me/hamcrest-2.2.jar' },
    });
  });

  it('lets settings stand in for tools the system does not have', () => {
    const probe = system(['/opt/chrome/chrome', '/opt/jdk/bin/java'], ['/j/junit.jar', '/j/h.jar']);
    const env = {
      PATH: '/usr/bin',
      CHROMIUM_PATH: '/opt/chrome/chrome',
      JAVA_HOME: '/opt/jdk',
      JUNIT_JAR: '/j/junit.jar',
      HAMCREST_JAR: '/j/h.jar',
    };
    // Runs finder and planner together. PLAIN_USER cannot install anything, so only four accepted
    // settings can lead to ready.
    expect(planTestTools(findTestTools(env, probe), PLAIN_USER)).toEqual({ kind: 'ready' });
  });

  it('reports a setting that points to nothing, even when the PATH has the tool', () => {
    const probe = system(['/usr/bin/chromium', '/usr/bin/java'], DEBIAN_FILES);
    const env = {
      PATH: '/usr/bin',
      CHROMIUM_PATH: '/opt/none',
      JAVA_HOME: '/usr/lib/jvm/gone',
      JUNIT_JAR: '/tmp/junit.jar',
      HAMCREST_JAR: '',
    };
    // For Java the message names both the folder that was set and the path derived from it,
    // /usr/lib/jvm/gone/bin/java, since the latter is what gets probed.
    expect(findTestTools(env, probe)).toEqual({
      chromium: {
        state: 'bad-setting',
        problem: 'CHROMIUM_PATH is /opt/none, but /opt/none is not an executable file',
      },
      java: {
        state: 'bad-setting',
        problem:
          'JAVA_HOME is /usr/lib/jvm/gone, but /usr/lib/jvm/gone/bin/java is not an executable file',
      },
      junit: { state: 'bad-setting', problem: 'JUNIT_JAR is /tmp/junit.jar, which is not a file' },
      // An empty setting counts as unset.
      hamcrest: { state: 'found', path: '/usr/share/java/hamcrest-core.jar' },
    });
  });

  it('finds nothing on a bare system', () => {
    expect(findTestTools({ PATH: '/usr/bin:/bin' }, system([]))).toEqual(NONE);
    // An environment without PATH must give the same result as a search that finds nothing, not an
    // exception.
    expect(findTestTools({}, system([]))).toEqual(NONE);
  });
});

describe('parseOsRelease', () => {
  // The cases cover quoted and bare values, and keys that merely contain ID: VERSION_ID="12" must
  // not replace debian, nor ID_LIKE replace ubuntu. An absent key becomes an empty string. Empty
  // text matters because the set-up script passes it when /etc/os-release cannot be read.
  it.each([
    ['ID=debian\nVERSION_ID="12"\n', { osId: 'debian', osIdLike: '' }],
    ['NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n', { osId: 'ubuntu', osIdLike: 'debian' }],
    ['ID="linuxmint"\nID_LIKE="ubuntu debian"\n', { osId: 'linuxmint', osIdLike: 'ubuntu debian' }],
    ['ID=fedora\n', { osId: 'fedora', osIdLike: '' }],
    ['', { osId: '', osIdLike: '' }],
  ])('reads %p', (text, expected) => {
    expect(parseOsRelease(text)).toEqual(expected);
  });
});
