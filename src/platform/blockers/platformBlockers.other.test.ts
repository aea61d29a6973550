/*
 * Checks two blocker sources against the same interface: the browser one, which hands each call to
 * a simulated phone, and the plain one, which reports no blockers and refuses to open settings.
 * The first test swaps in a phone of its own before loading the source, then takes that phone
 * through a sequence where later steps build on the state earlier ones left. The second needs no
 * setup, as its source keeps no state.
 */
import { SimulatedPhone } from '../../demo/simulatedPhone';

// Metro picks a platform's file by its suffix; Jest (jest-expo/android) would
// pick the .android one, so the other two are loaded by their own names (with
// no type argument on requireActual, so that Jest's dependency scan, and with
// it --findRelatedTests, sees them).
type Source = typeof import('./platformBlockers');

describe('the blocker source in the browser demo', () => {
  it('answers from the simulated phone, as the native module would', async () => {
    const phone = new SimulatedPhone({
      usageAccessGranted: false,
      restrictedSettings: true,
      backgroundRestricted: true,
    });
    // doMock is not hoisted, so the factory can use `phone`; it must still run before the source
    // loads, because the source imports its phone at load time.
    jest.doMock('../../demo/simulatedPhone', () => ({ simulatedPhone: phone }));
    const { platformBlockers } = jest.requireActual('./platformBlockers.web') as Source;

    await expect(platformBlockers.current()).resolves.toEqual([
      { code: 'restricted_settings', opens: 'app_details', maker: 'other' },
      { code: 'background_restricted', opens: 'app_details', maker: 'other' },
    ]);
    // Restricted settings: App info, whose menu allows them; then the usage-access list.
    await platformBlockers.openSettings('restricted_settings');
    expect(phone.getState()).toMatchObject({
      settingsOpened: 0,
      appInfoOpened: 1,
      lastActivity: { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', flags: 0x10000000 },
    });
    await platformBlockers.openSettings('usage_access');
    // The counters add up across the test: this call takes settingsOpened from 0 to 1, and
    // appInfoOpened keeps its 1 from the step before.
    expect(phone.getState()).toMatchObject({
      settingsOpened: 1,
      appInfoOpened: 1,
      lastActivity: { action: 'android.settings.USAGE_ACCESS_SETTINGS', flags: 0x10000000 },
    });
    await expect(platformBlockers.openSettings('notifications_off')).rejects.toMatchObject({
      code: 'UNKNOWN_BLOCKER',
      nativeMessage: 'No blocker is called "notifications_off"',
    });

    await platformBlockers.setDashboardOpen(true);
    phone.endApp();
    // Ending the app with the dashboard open adds `interrupted`; the two earlier blockers are
    // still listed, hence a check for one entry.
    await expect(platformBlockers.current()).resolves.toContainEqual({
      code: 'interrupted',
      opens: 'battery_optimization_settings',
      maker: 'other',
    });
    await platformBlockers.acknowledgeInterruptions();
    expect((await platformBlockers.current()).map((blocker) => blocker.code)).toEqual([
      'restricted_settings',
      'background_restricted',
    ]);
    await platformBlockers.setDashboardOpen(false);
    expect(phone.getState().dashboardOpen).toBe(false);
    jest.dontMock('../../demo/simulatedPhone');
  });
});

describe('the blocker source where the app has no native half (iOS)', () => {
  it('knows of nothing that blocks, and cannot open a screen', async () => {
    const { platformBlockers } = jest.requireActual('./platformBlockers.ts') as Source;
    await expect(platformBlockers.current()).resolves.toEqual([]);
    await expect(platformBlockers.acknowledgeInterruptions()).resolves.toBeUndefined();
    await expect(platformBlockers.setDashboardOpen(true)).resolves.toBeUndefined();
    // The source's async function turns its throw into a rejected promise, so the call itself does
    // not throw.
    await expect(platformBlockers.openSettings('usage_access')).rejects.toThrow(
      'Cannot open the settings for usage_access: not an Android device',
    );
  });
});
