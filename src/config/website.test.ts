import { DEFAULT_WEBSITE_HOST, websiteHostFrom } from './website';

describe('websiteHostFrom', () => {
  it.each([
    ['zelvaro.com', 'zelvaro.com'],
    ['app.zelvaro.io', 'app.zelvaro.io'],
    ['my-site-2.example.org', 'my-site-2.example.org'],
    ['  zelvaro.net\n', 'zelvaro.net'],
    ['localhost', 'localhost'],
  ])('keeps the plain host %j as %j', (configured, host) => {
    expect(websiteHostFrom(configured)).toBe(host);
  });

  it.each([
    undefined,
    '',
    '   ',
    'https://zelvaro.com',
    'zelvaro.com/register',
    'zelvaro.com:443',
    'user@zelvaro.com',
    'zelvaro com',
    'zelvaro..com',
    '.zelvaro.com',
    'zelvaro.com.',
    '-zelvaro.com',
    'zelvaro-.com',
    'zelvåro.com',
    `${'a'.repeat(64)}.com`,
    'Visit us at zelvaro.com',
  ])('falls back to the default for %j', (configured) => {
    expect(websiteHostFrom(configured)).toBe(DEFAULT_WEBSITE_HOST);
  });
});
