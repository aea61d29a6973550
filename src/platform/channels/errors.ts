/** Raised when nothing on the native side answers a channel or one of its methods. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The native side answered with an error: its code, message and details, unchanged. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    readonly nativeMessage: string | null = null,
    readonly details: unknown = null,
  ) {
    super(`PlatformException(${code}, ${nativeMessage}, ${stringifyDetails(details)})`);
  }
}

function stringifyDetails(details: unknown): string {
  if (details === null || details === undefined) return 'null';
  if (typeof details === 'string') return details;
  // Building the message must never throw, whatever the native side sent
  // (values JSON cannot write, objects without toString, deep nesting).
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    try {
      return String(details);
    } catch {
      return '[details]';
    }
  }
}
