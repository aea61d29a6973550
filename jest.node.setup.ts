import { watchForSecretsInEveryTest } from './src/testing/secretWatch';

// The same watch as the app's tests: a test fails when a session token shows
// up in the debug log or on the console.
watchForSecretsInEveryTest();
