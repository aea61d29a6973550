import { blockerToShow } from './countingBlockers';

const usageAccess = { code: 'usage_access', opens: 'usage_access_settings' };
const restricted = { code: 'restricted_settings', opens: 'app_details' };
const background = { code: 'background_restricted', opens: 'app_details' };
const interrupted = { code: 'interrupted', opens: 'battery_optimization_settings' };

describe('the blocker the dashboard shows', () => {
  it('is none when nothing it knows of blocks', () => {
    expect(blockerToShow([])).toBeNull();
    expect(blockerToShow([{ code: 'notifications_off', opens: 'settings' }])).toBeNull();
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
    [
      'a known one after an unknown one',
      [{ code: 'new_kind', opens: 'settings' }, interrupted],
      'interrupted',
    ],
  ])('puts %s', (_, blockers, expected) => {
    expect(blockerToShow(blockers)?.code).toBe(expected);
  });

  it('says what is wrong in one line, the button naming where it goes', () => {
    expect(
      [usageAccess, restricted, background, interrupted].map((blocker) => blockerToShow([blocker])),
    ).toEqual([
      {
        code: 'usage_access',
        line: 'Usage access is off, so the app cannot see TikTok and counts nothing.',
        button: 'Open usage access settings',
      },
      {
        code: 'restricted_settings',
        line: 'Android keeps usage access off for this app. Allow restricted settings in App info.',
        button: 'Open App info',
      },
      {
        code: 'background_restricted',
        line: 'Background use is restricted, so counting stops when you open TikTok.',
        button: 'Open App info',
      },
      {
        code: 'interrupted',
        line: 'The phone stopped the app while it was counting.',
        button: 'Open battery optimization settings',
      },
    ]);
  });

  it.each([
    ['autostart_settings', 'Open autostart settings'],
    ['app_details', 'Open App info'],
    ['settings', 'Open Settings'],
    ['a_screen_from_a_newer_module', 'Open Settings'],
  ])('names the button of an interruption whose screen is %s "%s"', (opens, button) => {
    expect(blockerToShow([{ code: 'interrupted', opens }])?.button).toBe(button);
  });
});
