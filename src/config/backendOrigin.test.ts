import { BACKEND_ORIGIN_SETTING } from './backendOriginRule';

type OriginModule = typeof import('./backendOrigin');

// The module checks the setting when it loads, as the app does at start.
function loadWith(value: string | undefined): OriginModule {
  const saved = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  if (value === undefined) delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  else process.env.EXPO_PUBLIC_BACKEND_ORIGIN = value;
  try {
    let loaded: OriginModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<OriginModule>('./backendOrigin');
    });
    return loaded as OriginModule;
  } finally {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = saved;
  }
}

describe('the configured backend origin', () => {
  it('is the setting, once it passes the rule', () => {
    expect(loadWith('https://backend.example.com').getBackendOrigin()).toBe(
      'https://backend.example.com',
    );
  });

  it.each([undefined, 'http://backend.example.com', 'https://backend.example.com/'])(
    'stops the start with a message naming the setting when it is %p',
    (value) => {
      expect(() => loadWith(value)).toThrow(BACKEND_ORIGIN_SETTING);
    },
  );

  it('can be pointed elsewhere only under the same rule, and back', () => {
    const origin = loadWith('https://backend.example.com');
    origin.setBackendOrigin('http://127.0.0.1:4000');
    expect(origin.getBackendOrigin()).toBe('http://127.0.0.1:4000');
    expect(() => origin.setBackendOrigin('http://10.0.0.1:4000')).toThrow(
      origin.BackendOriginError,
    );
    expect(origin.getBackendOrigin()).toBe('http://127.0.0.1:4000');
    origin.resetBackendOrigin();
    expect(origin.getBackendOrigin()).toBe('https://backend.example.com');
  });
});
