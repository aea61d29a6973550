/*
 * Checks the build profiles in eas.json against the rest of the project: the Android artifact each
 * one builds, the template version it shares with package.json, and the backend origin it carries.
 * The tests read profiles through resolved(), so an inherited value counts like one written in the
 * profile itself.
 */
import eas from '../eas.json';
import packageJson from '../package.json';
import { checkBackendOrigin } from '../src/config/backendOriginRule';

type Profile = {
  extends?: string;
  prebuildCommand?: string;
  env?: Record<string, string>;
  android?: { buildType?: string; gradleCommand?: string };
};
const profiles: Record<string, Profile> = eas.build;

/** A build profile with what it extends folded in, as EAS reads it. */
function resolved(name: string): Profile {
  const profile = profiles[name];
  if (!profile) throw new Error(`no build profile ${name}`);
  // Recursion follows the whole chain, so extends must not form a loop.
  const parent = profile.extends ? resolved(profile.extends) : {};
  // The profile's own keys win over the parent's. A plain spread would replace env and android
  // whole, so these two are merged key by key: a parent env of {A, B} and a child env of {B} keep
  // the parent's A and take the child's B.
  return {
    ...parent,
    ...profile,
    env: { ...parent.env, ...profile.env },
    android: { ...parent.android, ...profile.android },
  };
}

/** What preview and production carry until the backend's origin is written in. */
const PLACEHOLDER = 'set-the-backend-origin-in-eas.json';

describe('eas.json', () => {
  it.each([
    ['development', { buildType: 'apk', gradleCommand: ':app:assembleDebug' }],
    ['preview', { buildType: 'apk' }],
    ['production', { buildType: 'app-bundle' }],
  ])('the %s profile builds %p', (name, android) => {
    expect(resolved(name).android).toMatchObject(android);
  });

  it.each(['development', 'preview', 'production'])(
    'the %s profile generates android/ from the template package.json pins',
    (name) => {
      // The version string is compared verbatim, so a new template version has to go into
      // package.json and eas.json together.
      expect(resolved(name).prebuildCommand).toBe(
        `prebuild --template expo-template-bare-minimum@${packageJson.devDependencies['expo-template-bare-minimum']}`,
      );
    },
  );

  it('the development build talks to the stand-in through adb reverse', () => {
    expect(resolved('development').env?.EXPO_PUBLIC_BACKEND_ORIGIN).toBe('http://127.0.0.1:8080');
  });

  it.each(['preview', 'production'])(
    'the %s profile carries a real origin, or a placeholder that stops the build',
    (name) => {
      const origin = resolved(name).env?.EXPO_PUBLIC_BACKEND_ORIGIN;
      expect(origin).toBeDefined();
      // The placeholder passes only because the rule rejects it, which keeps an unedited profile
      // from building.
      if (origin === PLACEHOLDER) {
        expect(checkBackendOrigin(origin)).toEqual({
          ok: false,
          problem: `EXPO_PUBLIC_BACKEND_ORIGIN ("${PLACEHOLDER}") must be an origin such as https://backend.example.com`,
        });
      } else {
        expect(checkBackendOrigin(origin)).toEqual({ ok: true, origin });
        // The rule also accepts http on a loopback host, which is no use in these two profiles, so
        // https is required separately.
        expect(origin).toMatch(/^https:/);
      }
    },
  );
});
