import { demoAccountFrom } from './demoAccount';

describe('demoAccountFrom', () => {
  it('takes the two texts of the stand-in answer', () => {
    expect(
      demoAccountFrom({ email: 'demo@zelvaro.test', password: 'zelvaro-demo', extra: 1 }),
    ).toEqual({ email: 'demo@zelvaro.test', password: 'zelvaro-demo' });
  });

  // Anything else means the page offers no account rather than a wrong one.
  it.each([
    ['nothing', null],
    ['a text', 'demo@zelvaro.test / zelvaro-demo'],
    ['a list', [{ email: 'a@b.c', password: 'p' }]],
    ['no password', { email: 'a@b.c' }],
    ['a number for the password', { email: 'a@b.c', password: 1234 }],
    ['an empty e-mail', { email: '', password: 'p' }],
    ['an empty password', { email: 'a@b.c', password: '' }],
  ])('offers no account for %s', (_what, answer) => {
    expect(demoAccountFrom(answer)).toBeNull();
  });
});
