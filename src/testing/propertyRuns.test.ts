/*
 * Pins how `propertyRuns` reads FC_RUNS, with unset or empty giving the default.
 */
import { DEFAULT_PROPERTY_RUNS, propertyRuns } from './propertyRuns';

it.each<[string | undefined, number]>([
  [undefined, DEFAULT_PROPERTY_RUNS],
  ['', DEFAULT_PROPERTY_RUNS],
  ['5000', 5000],
  [' 7 ', 7],
])('FC_RUNS=%p runs %p cases', (setting, runs) => {
  expect(propertyRuns({ FC_RUNS: setting })).toBe(runs);
});

// '1e400' parses to Infinity, which is not a safe integer.
it.each(['0', '-3', '2.5', 'many', '1e400'])('refuses FC_RUNS=%p', (setting) => {
  expect(() => propertyRuns({ FC_RUNS: setting })).toThrow(
    /FC_RUNS must be a positive whole number/,
  );
});
