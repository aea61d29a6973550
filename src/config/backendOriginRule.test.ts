import { BACKEND_ORIGIN_SETTING, checkBackendOrigin } from './backendOriginRule';

describe('checkBackendOrigin', () => {
  it.each([
    'https://backend.example.com',
    'https://backend.example.com:8443',
    'https://10.0.0.7',
    'https://[2001:db8::1]',
    'http://127.0.0.1:8080',
    'http://localhost:3000',
    'http://localhost',
    'http://[::1]:8080',
  ])('accepts %s', (value) => {
    expect(checkBackendOrigin(value)).toEqual({ ok: true, origin: value });
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['backend.example.com', 'must be an origin'],
    ['//backend.example.com', 'must be an origin'],
    ['ftp://backend.example.com', 'must use https'],
    ['http://backend.example.com', 'may use http only on a loopback host'],
    ['http://192.168.1.20:8080', 'may use http only on a loopback host'],
    ['http://127.0.0.2', 'may use http only on a loopback host'],
    ['http://localhost.example.com', 'may use http only on a loopback host'],
    ['https://backend.example.com/', 'must not end with a slash'],
    ['https://backend.example.com/api', 'must not have a path'],
    ['https://backend.example.com\\api', 'must not have a path'],
    ['https://backend.example.com?x=1', 'must not have a query'],
    ['https://backend.example.com#top', 'must not have a fragment'],
    ['https://user@backend.example.com', 'must not contain credentials'],
    ['https://', 'has no host'],
    ['https://:8443', 'has no host'],
    ['https://backend.example.com:99999', 'is not a valid URL'],
    [' https://backend.example.com', 'white space'],
    ['https://backend.example.com\n', 'white space'],
    ['https://Backend.Example.com', 'must be written as https://backend.example.com'],
    ['HTTPS://backend.example.com', 'must be written as https://backend.example.com'],
    ['https://backend.example.com:443', 'must be written as https://backend.example.com'],
    ['http://127.1:8080', 'must be written as http://127.0.0.1:8080'],
  ])('refuses %p: %s', (value, problem) => {
    const result = checkBackendOrigin(value);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.problem).toContain(problem);
    expect(result.problem.startsWith(BACKEND_ORIGIN_SETTING)).toBe(true);
  });

  it('does not repeat credentials in its message', () => {
    const result = checkBackendOrigin('https://admin:s3cret@backend.example.com');
    expect(result).toEqual({ ok: false, problem: expect.not.stringContaining('s3cret') });
  });
});
