// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'docs/*',
      'bench/baseline/*',
      // the copies a mutation run works in (npm run mutate)
      '.stryker-tmp/*',
    ],
  },
]);
