/** MM:SS for a duration in seconds; minutes are not wrapped at 60. */
export function formatTime(totalSeconds: number): string {
  const whole = Math.trunc(totalSeconds);
  const minutes = Math.trunc(whole / 60);
  const seconds = ((whole % 60) + 60) % 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
