/*
 * Renders the drawn settings screens and works them by pressing what a user would see, then checks
 * the screen and, once, the phone's state behind it. Both stores are shared modules: the hook
 * closes whatever screen is open but does not undo settings, so an app added or a switch turned on
 * in one test is not put back for the next.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { PhoneScreen } from './PhoneScreen';
import { phoneScreens } from './phoneScreens';
import { simulatedPhone } from './simulatedPhone';

// The maker's screens, which the interruption's button opens once the panel
// makes the phone a Samsung or a Xiaomi.
describe("the maker's screens, drawn", () => {
  afterEach(async () => {
    // Back to the app for the next test (each Back closes one layer).
    await act(() => {
      while (phoneScreens.getState().screen !== null) phoneScreens.back();
    });
  });

  it('Never sleeping apps: the list is empty until the user adds the app', async () => {
    await renderAsync(<PhoneScreen />);
    // No screen has been opened yet, so the component renders null.
    expect(screen.toJSON()).toBeNull();
    await act(() => phoneScreens.open('never_sleeping_apps'));
    expect(screen.getByText('Never sleeping apps')).toBeOnTheScreen();
    expect(screen.getByText('No apps')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('Add apps'));
    await fireEventAsync.press(screen.getByText('Add Zelvaro Sensor'));
    expect(screen.queryByText('No apps')).toBeNull();
    // The match is on the whole text, so a button reading "Add Zelvaro Sensor" would not satisfy
    // it; the list's own row does.
    expect(screen.getByText('Zelvaro Sensor')).toBeOnTheScreen();
    expect(simulatedPhone.getState().neverSleeping).toBe(true);
  });

  it("Autostart: the app's switch", async () => {
    await renderAsync(<PhoneScreen />);
    await act(() => phoneScreens.open('autostart_settings'));
    const appSwitch = screen.getByRole('switch', { name: 'Zelvaro Sensor' });
    expect(appSwitch).not.toBeChecked();
    await fireEventAsync.press(appSwitch);
    expect(screen.getByRole('switch', { name: 'Zelvaro Sensor' })).toBeChecked();
  });

  it("Settings' own list, for a phone without the app's details", async () => {
    await renderAsync(<PhoneScreen />);
    await act(() => phoneScreens.open('settings'));
    expect(screen.getByTestId('phone-screen-title')).toHaveTextContent('Settings');
    expect(screen.getByText('Apps')).toBeOnTheScreen();
  });
});
