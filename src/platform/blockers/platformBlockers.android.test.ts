import type { ZelvaroBlockersModule } from '../../../modules/zelvaro-native';
import { blockerSource, resetBlockerSource, setBlockerSource } from './blockers';
import { createAndroidBlockers, platformBlockers } from './platformBlockers.android';

describe('the Android blocker source', () => {
  it('passes the module’s answers and calls through', async () => {
    const calls: string[] = [];
    const module: ZelvaroBlockersModule = {
      currentBlockers: async () => [
        { code: 'interrupted', opens: 'app_details', maker: 'samsung' },
      ],
      openSettings: async (code) => {
        calls.push(`open ${code}`);
        return 'app_details';
      },
      acknowledgeInterruptions: async () => {
        calls.push('acknowledge');
        return null;
      },
      setDashboardOpen: async (open) => {
        calls.push(`dashboard ${open}`);
        return null;
      },
    };
    const source = createAndroidBlockers(() => module);

    await expect(source.current()).resolves.toEqual([
      { code: 'interrupted', opens: 'app_details', maker: 'samsung' },
    ]);
    await source.openSettings('interrupted');
    await source.acknowledgeInterruptions();
    await source.setDashboardOpen(true);
    expect(calls).toEqual(['open interrupted', 'acknowledge', 'dashboard true']);
  });

  it('knows of nothing that blocks where the module is not linked, and cannot open a screen', async () => {
    const source = createAndroidBlockers(() => null);

    await expect(source.current()).resolves.toEqual([]);
    await expect(source.acknowledgeInterruptions()).resolves.toBeUndefined();
    await expect(source.setDashboardOpen(false)).resolves.toBeUndefined();
    await expect(source.openSettings('usage_access')).rejects.toThrow(
      'Cannot open the settings for usage_access: the native module is missing',
    );
  });

  it('lets a native rejection reach the dashboard, which logs it', async () => {
    const module = {
      currentBlockers: () => Promise.reject(new Error('ReactContextLost')),
    } as unknown as ZelvaroBlockersModule;
    await expect(createAndroidBlockers(() => module).current()).rejects.toThrow('ReactContextLost');
  });
});

describe('the blocker source the app uses', () => {
  it('is the platform’s own again once a test’s double is taken away', () => {
    const double = createAndroidBlockers(() => null);
    setBlockerSource(double);
    expect(blockerSource()).toBe(double);
    resetBlockerSource();
    expect(blockerSource()).toBe(platformBlockers);
  });
});
