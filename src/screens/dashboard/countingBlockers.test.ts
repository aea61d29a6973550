import { blockerToShow } from './countingBlockers';

const usageAccess = { code: 'usage_access', opens: 'usage_access_settings', maker: 'other' };
const restricted = { code: 'restricted_settings', opens: 'app_details', maker: 'other' };
const background = { code: 'background_restricted', opens: 'app_details', maker: 'other' };
const interrupted = { code: 'interrupted', opens: 'battery_optimization_settings', maker: 'other' };

describe('the blocker the dashboard shows', () => {
  it('is none when nothing it knows of blocks', () => {
    expect(blockerToShow([])).toBeNull();
    expect(
      blockerToShow([{ code: 'notifications_off', opens: 'settings', maker: 'other' }]),
    ).toBeNull();
  });

  it.each([
    ['usage access before the rest', [interrupted, background, usageAccess], 'usage_access'],
    [
      'restricted settings in usage access’s place',
      [background, restricted],
      'restricted_settings',
    ],
    [
      'restricted settings before plain usage access',
      [usageAccess, restricted],
      'restricted_settings',
    ],
    [
      'background restriction before an interruption',
      [interrupted, background],
      'background_restricted',
    ],
    ['an interruption alone', [interrupted], 'interrupted'],
    // In the order the module sends them, most serious first: the first is shown, not the last.
    ['the first of the module’s list', [usageAccess, background, interrupted], 'usage_access'],
    [
      'restricted settings before what follows it',
      [restricted, interrupted],
      'restricted_settings',
    ],
    [
      'a known one after an unknown one',
      [{ code: 'new_kind', opens: 'settings', maker: 'other' }, interrupted],
      'interrupted',
    ],
  ])('puts %s', (_, blockers, expected) => {
    expect(blockerToShow(blockers)?.code).toBe(expected);
  });

  it('says in one line what is true whether or not a countdown runs, the button naming where it goes', () => {
    expect(
      [usageAccess, restricted, background, interrupted].map((blocker) => blockerToShow([blocker])),
    ).toEqual([
      {
        code: 'usage_access',
        line:
          'Usage access is off, so the app cannot see TikTok: a countdown already running ' +
          'goes on to its end, but no new one can start.',
        button: 'Open usage access settings',
      },
      {
        // Right whether or not restricted settings hold the switch; one button per step, in order.
        code: 'restricted_settings',
        line:
          'Usage access is off, so the app cannot see TikTok: a countdown already running ' +
          'goes on to its end, but no new one can start. If its switch is greyed out, first ' +
          'allow restricted settings from the menu in App info, then turn usage access on.',
        button: 'Open App info',
        then: { code: 'usage_access', button: 'Open Usage access' },
      },
      {
        code: 'background_restricted',
        line: 'Background use is restricted, so counting stops when you open TikTok.',
        button: 'Open App info',
      },
      {
        // The system ended the app with the Dashboard open, counting or not.
        code: 'interrupted',
        line:
          'The phone interrupted the app while it was watching for TikTok. ' +
          'In Battery optimization, show All apps, pick this app and choose Don’t optimize.',
        button: 'Open battery optimization settings',
      },
    ]);
  });

  it.each([
    [
      'never_sleeping_apps',
      'samsung',
      'Open Never sleeping apps',
      'In Never sleeping apps, add this app.',
    ],
    ['autostart_settings', 'xiaomi', 'Open Autostart settings', 'In Autostart, turn this app on.'],
    [
      'app_details',
      'samsung',
      'Open App info',
      'In App info, open Battery and choose Unrestricted.',
    ],
    [
      'app_details',
      'xiaomi',
      'Open App info',
      'In App info, turn on Autostart and set Battery saver to No restrictions.',
    ],
    [
      'app_details',
      'huawei',
      'Open App info',
      'In App info, open Battery and let App launch be managed manually.',
    ],
    [
      'app_details',
      'oppo',
      'Open App info',
      'In App info, open Battery usage and allow background activity.',
    ],
    [
      'app_details',
      'vivo',
      'Open App info',
      'In App info, open Battery and allow high background power consumption.',
    ],
    ['app_details', 'other', 'Open App info', 'In App info, open Battery and choose Unrestricted.'],
    [
      'app_details',
      'a_maker_from_a_newer_module',
      'Open App info',
      'In App info, open Battery and choose Unrestricted.',
    ],
  ])(
    'tells what to do where an interruption’s button goes: %s on a %s phone',
    (opens, maker, button, steps) => {
      expect(blockerToShow([{ code: 'interrupted', opens, maker }])).toEqual({
        code: 'interrupted',
        line: `The phone interrupted the app while it was watching for TikTok. ${steps}`,
        button,
      });
    },
  );

  it.each([
    ['settings', 'Open Settings'],
    ['a_screen_from_a_newer_module', 'Open Settings'],
  ])('names no steps for an interruption whose screen is %s "%s"', (opens, button) => {
    expect(blockerToShow([{ code: 'interrupted', opens, maker: 'samsung' }])).toEqual({
      code: 'interrupted',
      line: 'The phone interrupted the app while it was watching for TikTok.',
      button,
    });
  });
});
