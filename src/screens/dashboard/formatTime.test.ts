import { formatTime } from './formatTime';

it.each([
  [420, '07:00'],
  [419, '06:59'],
  [61, '01:01'],
  [9, '00:09'],
  [0, '00:00'],
  [6000, '100:00'],
  [59.9, '00:59'],
])('formatTime(%p) is %p', (seconds, text) => {
  expect(formatTime(seconds)).toBe(text);
});
