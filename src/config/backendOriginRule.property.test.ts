import * as fc from 'fast-check';

import { propertyRuns, propertyTimeout } from '../testing/propertyRuns';
import { checkBackendOrigin, LOOPBACK_HOSTS } from './backendOriginRule';

const runs = { numRuns: propertyRuns() };
jest.setTimeout(propertyTimeout());

// Pieces of URLs, many of them the ones that trick parsers: other schemes,
// credentials, loopback look-alikes, numeric and IPv6 spellings of loopback,
// backslashes, encoded characters, trailing dots.
/** Mostly `usual`, now and then one of `odd`: near-valid values find the edges of the rule. */
const mostly = (usual: string, odd: string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant(usual) },
    { weight: 1, arbitrary: fc.constantFrom(...odd) },
  );

const scheme = fc.oneof(
  fc.constantFrom('https', 'http'),
  fc.constantFrom('HTTP', 'Https', 'ftp', 'ws', 'javascript', 'file', ''),
);
const separator = mostly('://', [':/', ':', '//', ':\\\\', '://\\']);
const userinfo = mostly('', ['user@', 'user:pw@', '@', '127.0.0.1@', 'localhost:80@']);
const host = fc.oneof(
  fc.constantFrom(
    '127.0.0.1',
    'localhost',
    '[::1]',
    'LOCALHOST',
    'localhost.',
    'localhost.example.com',
    '127.0.0.1.example.com',
    '127.1',
    '0x7f.0.0.1',
    '2130706433',
    '127.0.0.2',
    '0.0.0.0',
    '[0:0:0:0:0:0:0:1]',
    '[::ffff:127.0.0.1]',
    '10.0.0.1',
    'backend.example.com',
    'Backend.Example.com',
    'b\u00e4ckend.example.com',
    'xn--bckend-cua.example.com',
    'example.com%2F@127.0.0.1',
    '',
  ),
  fc.domain(),
  fc.ipV4(),
);
const port = fc.oneof(
  fc.constant(''),
  fc.integer({ min: 1, max: 65535 }).map((p) => `:${p}`),
  fc.constantFrom(':443', ':80', ':0', ':65536', ':', ':08080'),
);
const tail = mostly('', ['/', '/api', '?x=1', '#f', '\\', '/..', ' ', '\n', '%20', '.']);

const candidate = fc
  .tuple(scheme, separator, userinfo, host, port, tail)
  .map((parts) => parts.join(''));

describe('checkBackendOrigin on assembled URLs', () => {
  it('accepts only https, or http on a loopback host, in exactly the form the URL standard writes', () => {
    fc.assert(
      fc.property(fc.oneof(candidate, fc.string({ maxLength: 40 })), (value) => {
        const result = checkBackendOrigin(value);
        if (!result.ok) {
          expect(result.problem).toMatch(/^EXPO_PUBLIC_BACKEND_ORIGIN/);
          return;
        }
        expect(result.origin).toBe(value);
        const url = new URL(value);
        expect(url.origin).toBe(value);
        expect(url.username + url.password).toBe('');
        expect(
          url.protocol === 'https:' ||
            (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)),
        ).toBe(true);
        // The client appends its paths: they must stay on this origin.
        for (const path of ['/api/login', '/api/earn']) {
          const target = new URL(`${value}${path}`);
          expect([target.origin, target.pathname, target.search, target.hash]).toEqual([
            value,
            path,
            '',
            '',
          ]);
        }
      }),
      runs,
    );
  });

  it('accepts every https origin, and every http one on loopback, as the URL standard writes it', () => {
    const origin = fc.oneof(
      fc
        .tuple(fc.oneof(fc.domain(), fc.ipV4()), fc.option(fc.integer({ min: 1, max: 65535 })))
        .map(([name, p]) => `https://${name}${p === null ? '' : `:${p}`}`),
      fc
        .tuple(fc.constantFrom(...LOOPBACK_HOSTS), fc.option(fc.integer({ min: 1, max: 65535 })))
        .map(([name, p]) => `http://${name}${p === null ? '' : `:${p}`}`),
    );
    fc.assert(
      fc.property(origin, (value) => {
        const written = new URL(value).origin;
        // A default port or an unusual spelling is refused with the form to use instead.
        expect(checkBackendOrigin(written)).toEqual({ ok: true, origin: written });
        if (written !== value) {
          expect(checkBackendOrigin(value)).toEqual({
            ok: false,
            problem: expect.stringContaining(`must be written as ${written}`),
          });
        }
      }),
      runs,
    );
  });

  it('refuses http to any host that is not loopback', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.domain(), fc.ipV4()).filter((name) => !LOOPBACK_HOSTS.includes(name)),
        (name) => {
          expect(checkBackendOrigin(new URL(`http://${name}`).origin)).toEqual({
            ok: false,
            problem: expect.stringContaining('may use http only on a loopback host'),
          });
        },
      ),
      runs,
    );
  });
});
