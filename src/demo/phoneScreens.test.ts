/*
 * Exercises the demo phone's settings screens through a real SimulatedPhone, with only the way
 * back to the app replaced by a recorder. The first group reads the native module's Kotlin as text
 * and compares its codes and intents with the tables here, so a screen added on one side alone
 * fails. The later groups go through both objects: a request started on the phone reaches the
 * screens by their subscription, and a switch on a screen writes to the phone. Steps within a test
 * build on each other, since opening, closing and acknowledging leave state behind.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { PhoneScreens, SCREEN_CODES, screenOfRequest } from './phoneScreens';
import { SimulatedPhone } from './simulatedPhone';

/**
 * The recorder stands in for leaveAndReturn, so the length of `returns` is how often Back really
 * left the settings. The screens must be built before the phone starts anything: they learn of a
 * start only from the subscription made in their constructor.
 */
function setUp(initial: ConstructorParameters<typeof SimulatedPhone>[0] = {}) {
  const phone = new SimulatedPhone(initial);
  const returns: string[] = [];
  const screens = new PhoneScreens(phone, () => returns.push('back in the app'));
  return { phone, screens, returns };
}

// The native module's screens, read from its Kotlin (it cannot be compiled here).
const SETTINGS_SCREENS = readFileSync(
  join(
    __dirname,
    '../../modules/zelvaro-native/android/src/main/java/com/zelvaro/sensor/nativemodule/blockers/SettingsScreens.kt',
  ),
  'utf8',
);

describe('the screens held to the native module', () => {
  it('every screen code of the Kotlin has a screen here, and no other', () => {
    // The lazy match ends at the first closing brace at the start of a line, so the enum's entries
    // must be indented for the whole list to be caught.
    const screenEnum = /enum class Screen\(val code: String\) \{([\s\S]*?)\n\}/.exec(
      SETTINGS_SCREENS,
    );
    const kotlinCodes = [...(screenEnum?.[1] ?? '').matchAll(/[A-Z_]+\("([a-z_]+)"\)/g)].map(
      (match) => match[1],
    );
    // If the Kotlin's layout no longer fits the patterns, the list is empty and this line says so
    // before the comparison does.
    expect(kotlinCodes.length).toBeGreaterThan(0);
    // Both sides are sorted copies, so the order of the codes is free, but a missing, extra or
    // doubled code fails.
    expect([...SCREEN_CODES].sort()).toEqual([...kotlinCodes].sort());
  });

  it("each of the Kotlin's intents brings its own screen to the front here", () => {
    const constants = new Map(
      [...SETTINGS_SCREENS.matchAll(/const val ([A-Z_]+) = "([^"]+)"/g)].map((match) => [
        match[1],
        match[2],
      ]),
    );
    // Enum constant to code, because the intents below name their screen by the constant while
    // this side knows only codes.
    const codeOf = new Map(
      [...SETTINGS_SCREENS.matchAll(/^\s+([A-Z_]+)\("([a-z_]+)"\)/gm)].map((match) => [
        match[1],
        match[2],
      ]),
    );
    // The second group takes the arguments up to the first closing parenthesis, so an argument
    // that itself contains a call would be cut short.
    const intents = [...SETTINGS_SCREENS.matchAll(/ScreenIntent\(\s*Screen\.([A-Z_]+),([^)]*)\)/g)];
    const opened = intents.map((match) => {
      const rest = match[2] ?? '';
      // Only capitals match, so a Kotlin `null` or a lower-case argument name leaves the action
      // undefined and the component's class names the request instead.
      const action = /^\s*(?:action = )?([A-Z_]+)/.exec(rest)?.[1];
      const component = /componentClass = ([A-Z_]+)/.exec(rest)?.[1];
      // A constant that cannot be resolved stays undefined and fails its pair. Passed on to
      // screenOfRequest, it would come back as 'settings' and look like an answer.
      const request = constants.get(action && action !== 'null' ? action : (component ?? ''));
      return [codeOf.get(match[1] ?? ''), request && screenOfRequest(request)];
    });
    // The pairs stand in the order in which the Kotlin builds its intents, so moving an intent
    // there means moving its pair here.
    expect(opened).toEqual([
      ['usage_access_settings', 'usage_access_settings'],
      ['battery_optimization_settings', 'battery_optimization_settings'],
      ['app_details', 'app_details'],
      ['never_sleeping_apps', 'never_sleeping_apps'],
      ['autostart_settings', 'autostart_settings'],
      ['settings', 'settings'],
    ]);
  });
});

describe("the phone's settings screens", () => {
  it.each([
    ['android.settings.USAGE_ACCESS_SETTINGS', 'usage_access_settings'],
    ['android.settings.APPLICATION_DETAILS_SETTINGS', 'app_details'],
    ['android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', 'battery_optimization_settings'],
    ['com.samsung.android.sm.ACTION_OPEN_CHECKABLE_LISTACTIVITY', 'never_sleeping_apps'],
    ['com.miui.permcenter.autostart.AutoStartManagementActivity', 'autostart_settings'],
    ['android.settings.SETTINGS', 'settings'],
    ['android.settings.SOMETHING_NEW', 'settings'],
  ])('%s brings %s to the front', (action, screen) => {
    // The last row is an action the table does not hold, which falls back to Settings' own list.
    expect(screenOfRequest(action)).toBe(screen);
  });

  it.each([
    ['usage_access', 'usage_access_settings', { usageAccessGranted: false }],
    ['background_restricted', 'app_details', { backgroundRestricted: true }],
    ['interrupted', 'battery_optimization_settings', { endedWhileCounting: 1 }],
  ] as const)(
    "a blocker's button (%s) shows its screen, each time it is pressed",
    (code, screen, initial) => {
      const { phone, screens, returns } = setUp(initial);
      phone.openBlockerSettings(code);
      expect(screens.getState().screen).toBe(screen);
      screens.back();
      expect(screens.getState().screen).toBeNull();
      // The second press sends the same action, yet the screen opens again because the phone makes
      // a new request object for each start and the screens compare by identity. For 'interrupted'
      // the first press has already dealt with the ending; the button's code still opens its
      // screen.
      phone.openBlockerSettings(code);
      expect(screens.getState().screen).toBe(screen);
      // One return, not two: the second screen is still in front.
      expect(returns).toEqual(['back in the app']);
    },
  );

  it('the greyed usage-access switch shows the dialog and changes nothing; App info then offers to allow restricted settings', () => {
    const { phone, screens, returns } = setUp({
      usageAccessGranted: false,
      restrictedSettings: true,
    });
    phone.startActivity('android.settings.USAGE_ACCESS_SETTINGS', 0x10000000);
    screens.toggleUsageAccess();
    expect(screens.getState().overlay).toBe('restrictedSettingDialog');
    expect(phone.getState().usageAccessGranted).toBe(false);
    // Back closes the dialog first, then the screen.
    screens.back();
    // Only the overlay is cleared by the first Back, so the screen stays and nothing is recorded
    // yet.
    expect(screens.getState()).toMatchObject({ screen: 'usage_access_settings', overlay: null });
    screens.back();
    expect(returns).toEqual(['back in the app']);

    // This button is used just to reach App info; the phone opens a code's screen without asking
    // whether that blocker applies.
    phone.openBlockerSettings('background_restricted');
    // The memory of the dialog has outlived both Backs and the opening of another screen, since
    // those changes leave it as it was.
    expect(screens.offersAllowRestrictedSettings()).toBe(true);
    screens.openMenu();
    screens.allowRestrictedSettings();
    expect(phone.getState().restrictedSettings).toBe(false);
    expect(screens.offersAllowRestrictedSettings()).toBe(false);
    expect(screens.getState().overlay).toBeNull();

    // Allowed, the switch works.
    phone.startActivity('android.settings.USAGE_ACCESS_SETTINGS', 0x10000000);
    screens.toggleUsageAccess();
    expect(phone.getState().usageAccessGranted).toBe(true);
    expect(screens.getState().overlay).toBeNull();
  });

  it('App info offers nothing in its menu before the dialog was seen, or without restricted settings', () => {
    expect(setUp({ restrictedSettings: true }).screens.offersAllowRestrictedSettings()).toBe(false);
    // Without restricted settings the tap simply grants usage access, so no dialog is seen.
    const { screens } = setUp({ usageAccessGranted: false });
    screens.toggleUsageAccess();
    expect(screens.offersAllowRestrictedSettings()).toBe(false);
  });

  it.each([
    ['restricted', { backgroundRestricted: true, ignoring: false }],
    ['optimized', { backgroundRestricted: false, ignoring: false }],
    ['unrestricted', { backgroundRestricted: false, ignoring: true }],
  ] as const)(
    'App battery usage "%s" sets the background restriction and the exemption',
    (choice, expected) => {
      // The restriction starts as the opposite of what the choice should give, so each row proves
      // that the choice wrote it.
      const { phone, screens } = setUp({ backgroundRestricted: choice !== 'restricted' });
      phone.openBlockerSettings('background_restricted');
      screens.openBatteryPage();
      screens.chooseBattery(choice);
      expect({
        backgroundRestricted: phone.getState().backgroundRestricted,
        ignoring: phone.getState().ignoringBatteryOptimizations,
      }).toEqual(expected);
      expect(screens.batteryChoice()).toBe(choice);
      // Back: App info, then the app.
      screens.back();
      // The choice also notified the screens, but with the same last request, so the battery page
      // stayed open until this Back closed it.
      expect(screens.getState()).toMatchObject({ screen: 'app_details', batteryPage: false });
    },
  );

  it("an interruption's button follows the exemption made in the battery list: the list, then App info", () => {
    const { phone, screens } = setUp({ endedWhileCounting: 2 });
    expect(phone.currentBlockers()).toEqual([
      { code: 'interrupted', opens: 'battery_optimization_settings', maker: 'other' },
    ]);
    phone.openBlockerSettings('interrupted');
    screens.openBatteryOptimizationDialog();
    screens.setIgnoringBatteryOptimizations(true);
    // Opening the screen dealt with endings up to 2; a third makes 3 > 2 and the blocker returns,
    // now with App info because the app is exempt.
    phone.update({ endedWhileCounting: 3 });
    expect(phone.currentBlockers()).toEqual([
      { code: 'interrupted', opens: 'app_details', maker: 'other' },
    ]);
    phone.openBlockerSettings('interrupted');
    expect(screens.getState().screen).toBe('app_details');
    expect(phone.getState().lastActivity?.action).toBe(
      'android.settings.APPLICATION_DETAILS_SETTINGS',
    );
  });

  it("on a Samsung, the interruption's button opens Never sleeping apps, whose list is the phone's", () => {
    const { phone, screens, returns } = setUp({ maker: 'samsung', endedWhileCounting: 1 });
    phone.openBlockerSettings('interrupted');
    expect(screens.getState().screen).toBe('never_sleeping_apps');
    screens.openAddNeverSleeping();
    expect(screens.getState().overlay).toBe('addNeverSleeping');
    screens.addToNeverSleeping();
    expect({ list: phone.getState().neverSleeping, overlay: screens.getState().overlay }).toEqual({
      list: true,
      overlay: null,
    });
    // Adding the app already closed the dialog, so one Back is enough to reach the app.
    screens.back();
    expect(returns).toEqual(['back in the app']);
    // Dealt with once the screen opened; the list is kept for the next time.
    expect(phone.currentBlockers()).toEqual([]);
    phone.update({ endedWhileCounting: 2 });
    phone.openBlockerSettings('interrupted');
    expect(phone.getState().neverSleeping).toBe(true);
    screens.removeFromNeverSleeping();
    expect(phone.getState().neverSleeping).toBe(false);
  });

  it("on a Xiaomi, the battery list first; once the app is exempt, Autostart, whose switch is the phone's", () => {
    const { phone, screens } = setUp({ maker: 'xiaomi', endedWhileCounting: 1 });
    phone.openBlockerSettings('interrupted');
    expect(screens.getState().screen).toBe('battery_optimization_settings');
    screens.openBatteryOptimizationDialog();
    screens.setIgnoringBatteryOptimizations(true);
    screens.back();
    // Two endings against one dealt with bring the blocker back, and the exemption just made moves
    // a Xiaomi on to Autostart.
    phone.update({ endedWhileCounting: 2 });
    expect(phone.currentBlockers()).toEqual([
      { code: 'interrupted', opens: 'autostart_settings', maker: 'xiaomi' },
    ]);
    phone.openBlockerSettings('interrupted');
    expect(screens.getState().screen).toBe('autostart_settings');
    screens.toggleAutostart();
    expect(phone.getState().autostart).toBe(true);
    screens.toggleAutostart();
    expect(phone.getState().autostart).toBe(false);
  });

  it('a change on the panel shows on the screen: the battery page reads the phone', () => {
    const { phone, screens } = setUp();
    expect(screens.batteryChoice()).toBe('optimized');
    phone.update({ backgroundRestricted: true });
    // The restriction is looked at before the exemption, and nothing is cached in the screens, so
    // a panel change needs no reopening.
    expect(screens.batteryChoice()).toBe('restricted');
  });

  it('the app opened afresh comes to the front over the screen, without a return to look again', () => {
    const { phone, screens, returns } = setUp({
      usageAccessGranted: false,
      restrictedSettings: true,
    });
    phone.openBlockerSettings('restricted_settings');
    // The switch does not check which screen is in front, so the dialog opens here over App info.
    screens.toggleUsageAccess();
    expect(screens.getState().overlay).toBe('restrictedSettingDialog');
    // Screen and overlay go in one step, where Back would need two and would then call the way
    // back to the app.
    screens.dismiss();
    expect(screens.getState()).toMatchObject({ screen: null, overlay: null });
    expect(returns).toEqual([]);
  });

  it('Back with nothing in front does nothing', () => {
    const { screens, returns } = setUp();
    screens.back();
    expect(returns).toEqual([]);
  });
});
