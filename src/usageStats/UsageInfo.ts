/** One app's usage record, as the native side reports it. */
export class UsageInfo {
  /** The keys read from a reply map, in the order they are checked. */
  static readonly KEYS = [
    'firstTimeStamp',
    'lastTimeStamp',
    'lastTimeUsed',
    'totalTimeInForeground',
    'packageName',
  ] as const;

  private constructor(
    readonly packageName: string | undefined,
    readonly lastTimeUsed: string | undefined,
  ) {}

  /**
   * Builds a record from one reply map. Every known key must hold a text or
   * nothing; the first value of any other type is a TypeError, even for keys
   * whose values are not kept.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): UsageInfo {
    const read: Partial<Record<(typeof UsageInfo.KEYS)[number], string>> = {};
    for (const key of UsageInfo.KEYS) {
      const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') {
        throw new TypeError(`Usage record "${key}" must be a string, got ${describe(value)}`);
      }
      read[key] = value;
    }
    return new UsageInfo(read.packageName, read.lastTimeUsed);
  }
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : typeof value;
}
