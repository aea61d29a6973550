import { observeConsole, watchForSecretsInEveryTest } from './src/testing/secretWatch';

// The same watch as the app's tests: a test fails when a session token shows
// up in the debug log or on the console.
watchForSecretsInEveryTest();

// console.log stays quiet, as in the app's tests, but the watch still sees it.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation((...args) => observeConsole('log', args));
});
