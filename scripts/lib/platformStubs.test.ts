/*
 * Runs the stub checks on small samples held in strings, then once on the repository's real stubs
 * and its docs. Each group of tests pairs a sample of one published source with a helper that
 * wraps the lines under test in a complete stub file or table, so a case differs from a passing
 * one only in the line it is about. Those checks take text and touch no disk; the last test reads
 * real files through checkStubs and hands the levels it gets to checkCallTable. Problems are
 * mostly compared as whole lists, which fixes their wording, order and line numbers and lets no
 * extra problem through.
 */
import path from 'node:path';
import { readFileSync } from 'node:fs';

import {
  checkAndroidStubs,
  checkAndroidxStubs,
  checkCallTable,
  checkExpoStubs,
  checkStubs,
} from './platformStubs.mjs';

/**
 * Two directories up from scripts/lib. Only the last test needs it: it locates the real files and
 * is also the base that checkStubs makes the file names in its messages relative to.
 */
const ROOT = path.resolve(__dirname, '../..');

// A few classes written the way @nativescript/types-android writes them.
const DECLARATIONS = `
declare module android {
  export module os {
    export class Handler extends java.lang.Object {
      public static class: java.lang.Class<android.os.Handler>;
      public constructor(looper: android.os.Looper);
      public post(r: java.lang.Runnable): boolean;
      public postDelayed(r: java.lang.Runnable, delayMillis: number): boolean;
      public postDelayed(r: java.lang.Runnable, token: any, delayMillis: number): boolean;
      /** @since 28 */
      public static createAsync(looper: android.os.Looper): android.os.Handler;
    }
    export class Looper extends java.lang.Object {
      public static getMainLooper(): android.os.Looper;
    }
    export class Build extends java.lang.Object {
      public static MANUFACTURER: string;
    }
    export module Build {
      export class VERSION extends java.lang.Object {
        public static SDK_INT: number;
        /** @since 36 */
        public static SDK_INT_FULL: number;
      }
      /** @since 36 */
      export class VERSION_CODES_FULL extends java.lang.Object {
        public static BAKLAVA_1: 3600001;
      }
    }
  }
  export module app {
    export class ActivityManager extends java.lang.Object {
      /** @since 30 */
      public setProcessStateSummary(state: androidNative.Array<number> | null): void;
    }
    export class Notification extends java.lang.Object {
      public static EXTRA_REQUEST_PROMOTED_ONGOING: "android.requestPromotedOngoing";
    }
    export module Notification {
      export class Builder extends java.lang.Object {
        public setOngoing(ongoing: boolean): android.app.Notification.Builder;
        public setRequestPromotedOngoing(requestPromotedOngoing: boolean): android.app.Notification.Builder;
      }
    }
  }
}
`;

const HANDLER = (...members: string[]) => ({
  file: 'stubs/java/android/os/Handler.java',
  text: ['package android.os;', '', 'public class Handler {', ...members, '}', ''].join('\n'),
});

describe('checkAndroidStubs', () => {
  it('accepts members as published and dates each from the declarations', () => {
    // The samples cover the places where Java and the declarations write the same type
    // differently. byte[] must come out as androidNative.Array<number> once "| null" and spaces
    // are dropped from the published side. The literal types 3600001 and
    // "android.requestPromotedOngoing" must agree with int and String. Notification.Builder must
    // resolve to its full nested name. The two-parameter postDelayed must find its own overload
    // although a three-parameter one is declared beside it.
    const stubs = [
      HANDLER(
        '  public Handler(Looper looper) {}',
        '  public final boolean post(Runnable r) { throw null; }',
        '  public final boolean postDelayed(Runnable r, long delayMillis) { throw null; } // long delayMillis: Handler.java',
        '  public static Handler createAsync(Looper looper) { throw null; }',
      ),
      {
        file: 'stubs/java/android/os/Build.java',
        text: [
          'package android.os;',
          'public class Build {',
          '  public static final String MANUFACTURER = null;',
          '  public static class VERSION {',
          '    public static final int SDK_INT = 0; // int: Build.java',
          '    public static final int SDK_INT_FULL = 0; // int: Build.java',
          '  }',
          '  public static class VERSION_CODES_FULL {',
          '    public static final int BAKLAVA_1 = 3600001; // int: Build.java',
          '  }',
          '}',
        ].join('\n'),
      },
      {
        file: 'stubs/java/android/app/Notification.java',
        text: [
          'package android.app;',
          'public class Notification {',
          '  public static final String EXTRA_REQUEST_PROMOTED_ONGOING = "android.requestPromotedOngoing";',
          '  public static class Builder {',
          '    public Notification.Builder setOngoing(boolean ongoing) { throw null; }',
          '    public Notification.Builder setRequestPromotedOngoing(boolean request) { throw null; }',
          '  }',
          '}',
        ].join('\n'),
      },
      {
        file: 'stubs/java/android/app/ActivityManager.java',
        text: [
          'package android.app;',
          'public class ActivityManager {',
          '  public void setProcessStateSummary(byte[] state) { throw null; } // byte[] state: ActivityManager.java',
          '}',
        ].join('\n'),
      },
    ];
    const { problems, levels, members, cited } = checkAndroidStubs(stubs, DECLARATIONS);
    expect(problems).toEqual([]);
    // Four members in Handler (its constructor counts), four in Build and its nested classes,
    // three in Notification and its Builder, one in ActivityManager. The classes themselves are
    // not counted.
    expect(members).toBe(12);
    // The members with a Java number type in a parameter or as their type: postDelayed (long),
    // SDK_INT, SDK_INT_FULL and BAKLAVA_1 (int), and setProcessStateSummary (byte[]). The count
    // goes up before the source comment is looked for, so the empty problem list above is what
    // shows that all five have one.
    expect(cited).toBe(5);
    // Keys carry no parameter types, so overloads of one name would share an entry, and a
    // constructor is filed under <init>. setOngoing stays at 21 beside setRequestPromotedOngoing
    // at 36.1, which shows that the undated list works member by member and does not raise the
    // whole class.
    expect(Object.fromEntries(levels)).toEqual({
      'android.os.Handler.<init>': '21',
      'android.os.Handler.post': '21',
      'android.os.Handler.postDelayed': '21',
      'android.os.Handler.createAsync': '28',
      'android.os.Build.MANUFACTURER': '21',
      'android.os.Build.VERSION.SDK_INT': '21',
      'android.os.Build.VERSION.SDK_INT_FULL': '36',
      // Undated itself: the class's level.
      'android.os.Build.VERSION_CODES_FULL.BAKLAVA_1': '36',
      // Undated anywhere, and new in 36.1: not read as 21.
      'android.app.Notification.EXTRA_REQUEST_PROMOTED_ONGOING': '36.1',
      'android.app.Notification.Builder.setRequestPromotedOngoing': '36.1',
      'android.app.Notification.Builder.setOngoing': '21',
      'android.app.ActivityManager.setProcessStateSummary': '30',
    });
  });

  // Each line is wrong in one way only. The extra long parameter has its source comment, so just
  // the mismatch is reported; the postDelayed without a comment does match a published overload,
  // so just the missing source is. The last line ends in neither a body nor a semicolon, so no
  // pattern takes it and it is reported as unread instead of being dropped silently.
  it.each([
    [
      'a misspelt member',
      '  public final boolean posst(Runnable r) { throw null; }',
      'stubs/java/android/os/Handler.java:4: android.os.Handler.posst(Runnable): android.os.Handler has no member posst',
    ],
    [
      'one parameter too many',
      '  public final boolean post(Runnable r, long delayMillis) { throw null; } // long delayMillis: Handler.java',
      'stubs/java/android/os/Handler.java:4: android.os.Handler.post(Runnable, long): not as published (post(java.lang.Runnable): boolean)',
    ],
    [
      'static where the platform has an instance member',
      '  public static boolean post(Runnable r) { throw null; }',
      'stubs/java/android/os/Handler.java:4: android.os.Handler.post(Runnable): not as published (post(java.lang.Runnable): boolean)',
    ],
    [
      'another reference type',
      '  public final boolean post(String r) { throw null; }',
      'stubs/java/android/os/Handler.java:4: android.os.Handler.post(String): not as published (post(java.lang.Runnable): boolean)',
    ],
    [
      'another return type',
      '  public final Looper post(Runnable r) { throw null; }',
      'stubs/java/android/os/Handler.java:4: android.os.Handler.post(Runnable): not as published (post(java.lang.Runnable): boolean)',
    ],
    [
      'a number type with no source',
      '  public final boolean postDelayed(Runnable r, long delayMillis) { throw null; }',
      'stubs/java/android/os/Handler.java:4: android.os.Handler.postDelayed: a number type with no source (add "// int: <file read>")',
    ],
    [
      'a line the check cannot read',
      '  public final boolean post(Runnable r)',
      'stubs/java/android/os/Handler.java:4: not a stub line this check reads',
    ],
  ])('refuses %s, naming it', (_, line, problem) => {
    expect(checkAndroidStubs([HANDLER(line)], DECLARATIONS).problems).toEqual([problem]);
  });

  it('refuses a member listed as new after 16.0 that the declarations date', () => {
    // Puts a JSDoc date on this one method. String replace changes the first occurrence only, and
    // the text with "public" and the opening parenthesis occurs once. If DECLARATIONS were
    // reworded so that it no longer matched, replace would return the text unchanged and the
    // expected problem would not appear.
    const declarations = DECLARATIONS.replace(
      'public setRequestPromotedOngoing(',
      '/** @since 36 */\n        public setRequestPromotedOngoing(',
    );
    const stub = {
      file: 'stubs/java/android/app/Notification.java',
      text: [
        'package android.app;',
        'public class Notification {',
        '  public static class Builder {',
        '    public Notification.Builder setRequestPromotedOngoing(boolean request) { throw null; }',
        '  }',
        '}',
      ].join('\n'),
    };
    expect(checkAndroidStubs([stub], declarations).problems).toEqual([
      'stubs/java/android/app/Notification.java:4: android.app.Notification.Builder.setRequestPromotedOngoing: listed as undated after 16.0, but the declarations date it 36',
    ]);
  });

  it('refuses a class the platform does not have, and one nested where it is not', () => {
    const stub = {
      file: 'stubs/java/android/os/Looper.java',
      text: [
        'package android.os;',
        'public final class Looper {',
        '  public static class VERSION {',
        '  }',
        '}',
        'public final class Lopper {',
        '}',
      ].join('\n'),
    };
    expect(checkAndroidStubs([stub], DECLARATIONS).problems).toEqual([
      'stubs/java/android/os/Looper.java:3: android.os.Looper.VERSION: no such class in the Android API',
      'stubs/java/android/os/Looper.java:6: android.os.Lopper: no such class in the Android API',
    ]);
  });
});

const API = `// Signature format: 4.0
package androidx.core.app {

  public class NotificationCompat {
    field public static final int PRIORITY_LOW = -1; // 0xffffffff
  }

  public static class NotificationCompat.Builder {
    ctor public NotificationCompat.Builder(android.content.Context, String);
    method public androidx.core.app.NotificationCompat.Builder setContentTitle(CharSequence?);
    method @RequiresApi(24) public androidx.core.app.NotificationCompat.Builder setChronometerCountDown(boolean);
    method public androidx.core.app.NotificationCompat.Builder setWhen(long);
  }

  public final class NotificationManagerCompat {
    method public static androidx.core.app.NotificationManagerCompat from(android.content.Context);
  }

}
`;

const COMPAT = (...members: string[]) => ({
  file: 'stubs/java/androidx/core/app/NotificationCompat.java',
  text: [
    'package androidx.core.app;',
    'import android.content.Context;',
    'public class NotificationCompat {',
    '  public static final int PRIORITY_LOW = -1;',
    '  public static class Builder {',
    ...members,
    '  }',
    '}',
  ].join('\n'),
});

describe('checkAndroidxStubs', () => {
  it('accepts members as the API file has them, whatever their annotations and nullness', () => {
    const result = checkAndroidxStubs(
      [
        COMPAT(
          '    public Builder(Context context, String channelId) {}',
          '    public NotificationCompat.Builder setContentTitle(CharSequence title) { throw null; }',
          '    public NotificationCompat.Builder setChronometerCountDown(boolean countsDown) { throw null; }',
          '    public NotificationCompat.Builder setWhen(long when) { throw null; }',
        ),
        {
          file: 'stubs/java/androidx/core/app/NotificationManagerCompat.java',
          text: [
            'package androidx.core.app;',
            'import android.content.Context;',
            'public final class NotificationManagerCompat {',
            '  public static NotificationManagerCompat from(Context context) { throw null; }',
            '}',
          ].join('\n'),
        },
      ],
      API,
    );
    // PRIORITY_LOW, the Builder's constructor and three methods, and from make six. Parameter
    // names play no part: the API file has none and only the types are compared.
    expect(result).toEqual({ problems: [], members: 6 });
  });

  // A signature is compared as one string, so any difference in name, types or static makes it
  // unknown. The int case can be told from long here because the API file keeps Java's own type
  // names; in the TypeScript declarations both would be number. The space before the parenthesis
  // in the messages comes from joining the parts of the signature with spaces.
  it.each([
    [
      '    public NotificationCompat.Builder setContentTittle(CharSequence title) { throw null; }',
      "stubs/java/androidx/core/app/NotificationCompat.java:6: androidx.core.app.NotificationCompat.Builder: method androidx.core.app.NotificationCompat.Builder setContentTittle (CharSequence): not in AndroidX core's API file",
    ],
    [
      '    public NotificationCompat.Builder setWhen(int when) { throw null; }',
      "stubs/java/androidx/core/app/NotificationCompat.java:6: androidx.core.app.NotificationCompat.Builder: method androidx.core.app.NotificationCompat.Builder setWhen (int): not in AndroidX core's API file",
    ],
    [
      '    public NotificationCompat.Builder setWhen(long when, boolean show) { throw null; }',
      "stubs/java/androidx/core/app/NotificationCompat.java:6: androidx.core.app.NotificationCompat.Builder: method androidx.core.app.NotificationCompat.Builder setWhen (long,boolean): not in AndroidX core's API file",
    ],
    [
      '    public static NotificationCompat.Builder setWhen(long when) { throw null; }',
      "stubs/java/androidx/core/app/NotificationCompat.java:6: androidx.core.app.NotificationCompat.Builder: method static androidx.core.app.NotificationCompat.Builder setWhen (long): not in AndroidX core's API file",
    ],
  ])('refuses %s', (line, problem) => {
    expect(checkAndroidxStubs([COMPAT(line)], API).problems).toEqual([problem]);
  });
});

// As expo-modules-core writes them: headers over several lines, defaults, bodies.
const EXPO_SOURCE = `package expo.modules.kotlin.objects

open class ObjectDefinitionBuilder(
  @PublishedApi internal val converters: TypeConverterProvider? = null
) {
  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    return createAsyncFunctionComponent(name, emptyArray()) { body() }.also {
      asyncFunctions[name] = it
    }
  }

  fun Events(vararg events: String) {
    eventsDefinition = EventsDefinition(events)
  }
}

fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
}
`;

describe('checkExpoStubs', () => {
  // One stub file whose relative path is the one that source below answers for, so its text is
  // compared with EXPO_SOURCE.
  const stub = (text: string) => [
    {
      file: 'stubs/kotlin/ObjectDefinitionBuilder.kt',
      relative: 'main/java/x/ObjectDefinitionBuilder.kt',
      text,
    },
  ];
  // Answers null for any other path, the same answer checkStubs gives when a file cannot be read.
  const source = (relative: string) =>
    relative === 'main/java/x/ObjectDefinitionBuilder.kt' ? EXPO_SOURCE : null;

  it('accepts one-line stubs of multi-line declarations, without their defaults and bodies', () => {
    // Both sides are reduced to the same header. The body of AsyncFunction is cut at "{" in the
    // source and at "=" in the stub, and "body: Bundle? = Bundle.EMPTY" becomes "body: Bundle?". A
    // class is reduced to its kind and name, so the stub may leave out the constructor's
    // parameters. An annotation on its own line is not read as a declaration. crossinline stays,
    // being part of the parameter, so a stub has to repeat it.
    const text = [
      'package expo.modules.kotlin.objects',
      '',
      'open class ObjectDefinitionBuilder {',
      '  @JvmName("AsyncFunctionWithoutArgs")',
      '  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent = throw UnsupportedOperationException()',
      '',
      '  fun Events(vararg events: String) {}',
      '}',
      '',
      'fun sendEvent(name: String, body: Bundle?) {}',
    ].join('\n');
    // The class counts as a declaration here, unlike in the Java checks: one class, two functions
    // in it and the top-level sendEvent.
    expect(checkExpoStubs(stub(text), source)).toEqual({ problems: [], members: 4 });
  });

  // Owner and header are compared together. In the last case the header of Events is exactly as
  // published, but without the class around it the owner is empty, so it does not match; the
  // message then has no owner before the header either.
  it.each([
    [
      'a misspelt function',
      ['open class ObjectDefinitionBuilder {', '  fun Event(vararg events: String) {}', '}'],
      "stubs/kotlin/ObjectDefinitionBuilder.kt:2: ObjectDefinitionBuilder: fun Event(vararg events: String): not in expo-modules-core's android/src/main/java/x/ObjectDefinitionBuilder.kt",
    ],
    [
      'a parameter more',
      [
        'open class ObjectDefinitionBuilder {',
        '  fun Events(vararg events: String, more: Int) {}',
        '}',
      ],
      "stubs/kotlin/ObjectDefinitionBuilder.kt:2: ObjectDefinitionBuilder: fun Events(vararg events: String, more: Int): not in expo-modules-core's android/src/main/java/x/ObjectDefinitionBuilder.kt",
    ],
    [
      'a member of another class',
      ['fun Events(vararg events: String) {}'],
      "stubs/kotlin/ObjectDefinitionBuilder.kt:1: fun Events(vararg events: String): not in expo-modules-core's android/src/main/java/x/ObjectDefinitionBuilder.kt",
    ],
  ])('refuses %s', (_, lines, problem) => {
    expect(checkExpoStubs(stub(lines.join('\n')), source).problems).toEqual([problem]);
  });

  it('refuses a stub of a file expo-modules-core does not have', () => {
    // The stub does declare a class, yet only the file is reported: with no source to compare
    // against, the check goes on to the next stub without reading its declarations.
    const stubs = [
      { file: 'stubs/kotlin/Nope.kt', relative: 'main/java/x/Nope.kt', text: 'class Nope' },
    ];
    expect(checkExpoStubs(stubs, source).problems).toEqual([
      'stubs/kotlin/Nope.kt: expo-modules-core has no android/src/main/java/x/Nope.kt',
    ]);
  });
});

describe('checkCallTable', () => {
  // Table cells name a member by its short class name, and the check finds the full key by its
  // ending: "Build.VERSION.SDK_INT" is looked up as ".Build.VERSION.SDK_INT". The value 21 is the
  // floor, which the check reads as 21 or earlier.
  const levels = new Map([
    ['android.app.ActivityManager.isBackgroundRestricted', '28'],
    ['android.content.pm.PackageManager.getInstallSourceInfo', '30'],
    ['android.content.pm.InstallSourceInfo.getPackageSource', '33'],
    ['android.content.Context.getPackageManager', '21'],
    ['android.os.Build.VERSION.SDK_INT', '21'],
  ]);
  // The fixed SDK_INT row is correct and counted, so a case whose own row is skipped, such as the
  // AndroidX one, does not end in the "no row" problem. The "## Building" line is needed as well:
  // the section is only found when another second-level heading follows it.
  const table = (...rows: string[]) =>
    [
      '## Every platform call the module makes',
      '',
      '| Class | Call | API level (guard) |',
      '| ----- | ---- | ----------------- |',
      '| `ZelvaroForegroundService` | `Build.VERSION.SDK_INT` | 1 |',
      ...rows,
      '',
      '## Building',
    ].join('\n');

  // Only the numbers the column opens with are compared, so "30, 33 (guard: 35)" states 30 and 33,
  // and "1, deprecated in 28" states just 1. The comparison goes both ways: each level above 21
  // must be stated, and each stated number must belong to a named member. A member at 21 need not
  // be stated beside others, which is why getPackageManager is no problem in the second case. For
  // SDK_INT, 1 is accepted and 23 is not.
  it.each([
    [
      '| `ZelvaroBlockersModule` | `ActivityManager.isBackgroundRestricted()` | 28 (guard: 28) |',
      [],
    ],
    [
      '| `ZelvaroBlockersModule` | `Context.getPackageManager()`, `PackageManager.getInstallSourceInfo(p)`, then `InstallSourceInfo.getPackageSource()` | 30, 33 (guard: 35) |',
      [],
    ],
    // Any level up to 21 for a member the declarations have from 21.
    ['| `ZelvaroUsageStatsModule` | `Build.VERSION.SDK_INT` | 1 |', []],
    // Not a number: AndroidX, Expo.
    ['| `ZelvaroBlockersModule` | `ActivityManager.isBackgroundRestricted()` | AndroidX |', []],
    [
      '| `ZelvaroBlockersModule` | `ActivityManager.isBackgroundRestricted()` | 29 (guard: 28) |',
      [
        'docs/ANDROID.md: `ActivityManager.isBackgroundRestricted()`: the API column says "29 (guard: 28)", the declarations ActivityManager.isBackgroundRestricted 28',
      ],
    ],
    [
      '| `ZelvaroBlockersModule` | `ActivityManager.isBackgroundRestricted()` | 1, deprecated in 28 |',
      [
        'docs/ANDROID.md: `ActivityManager.isBackgroundRestricted()`: the API column says "1, deprecated in 28", the declarations ActivityManager.isBackgroundRestricted 28',
      ],
    ],
    [
      '| `ZelvaroBlockersModule` | `PackageManager.getInstallSourceInfo(p)`, then `InstallSourceInfo.getPackageSource()` | 30 |',
      [
        'docs/ANDROID.md: `PackageManager.getInstallSourceInfo(p)`, then `InstallSourceInfo.getPackageSource()`: the API column says "30", the declarations PackageManager.getInstallSourceInfo 30, InstallSourceInfo.getPackageSource 33',
      ],
    ],
    [
      '| `ZelvaroUsageStatsModule` | `Build.VERSION.SDK_INT` | 23 |',
      [
        'docs/ANDROID.md: `Build.VERSION.SDK_INT`: the API column says "23", the declarations Build.VERSION.SDK_INT ≤21',
      ],
    ],
  ])('%s', (row, problems) => {
    expect(checkCallTable(table(row), levels).problems).toEqual(problems);
  });

  // A check that finds nothing to compare must not pass. A renamed heading is one way to get
  // there, rows that name no known member the other.
  it('fails when there is no table to check', () => {
    expect(checkCallTable('# Nothing here\n', levels).problems).toEqual([
      'docs/ANDROID.md: no section "## Every platform call the module makes"',
    ]);
    // The heading is found and the row's column starts with a number, but its call has no
    // Class.member in it, so the row is not counted and the total stays at zero.
    const noMember = [
      '## Every platform call the module makes',
      '| `ZelvaroClockModule` | `Name("ZelvaroClock")` | 1 |',
      '## Building',
    ].join('\n');
    expect(checkCallTable(noMember, levels).problems).toEqual([
      'docs/ANDROID.md: no row of the platform-call table names a stubbed Android member',
    ]);
  });
});

describe('the module’s own stubs', () => {
  // Needs the installed node_modules. An absent declarations file makes checkStubs throw, while an
  // absent Expo source file is reported as a problem.
  it('match their published sources, and the platform-call table their levels', () => {
    const checked = checkStubs({
      stubsDir: path.join(ROOT, 'modules/zelvaro-native/android/stubs'),
      declarationsFile: path.join(
        ROOT,
        'node_modules/@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts',
      ),
      expoDir: path.join(ROOT, 'node_modules/expo-modules-core'),
      relativeTo: ROOT,
    });
    // Comes before the table check for a reason: a member that does not match its declaration gets
    // no level, and the table check passes over a call it finds no level for.
    expect(checked.problems).toEqual([]);
    // An empty problem list would also result from finding no stubs at all. These lookups rule
    // that out, since a member without a level gives undefined, and they hold a few levels from 21
    // to 36 to fixed values, so a change in how dates are read shows up here.
    expect({
      exitReasons: checked.levels.get(
        'android.app.ActivityManager.getHistoricalProcessExitReasons',
      ),
      summary: checked.levels.get('android.app.ActivityManager.setProcessStateSummary'),
      packageSource: checked.levels.get('android.content.pm.InstallSourceInfo.getPackageSource'),
      unlocked: checked.levels.get('android.os.UserManager.isUserUnlocked'),
      startForegroundService: checked.levels.get('android.content.Context.startForegroundService'),
      promotable: checked.levels.get('android.app.Notification.hasPromotableCharacteristics'),
      postDelayed: checked.levels.get('android.os.Handler.postDelayed'),
    }).toEqual({
      exitReasons: '30',
      summary: '30',
      packageSource: '33',
      unlocked: '24',
      startForegroundService: '26',
      promotable: '36',
      postDelayed: '21',
    });
    // Takes the levels from the same run, so the documented API column is held to the declarations
    // just checked rather than to a second list.
    const table = checkCallTable(
      readFileSync(path.join(ROOT, 'docs/ANDROID.md'), 'utf8'),
      checked.levels,
    );
    expect(table.problems).toEqual([]);
  });
});
