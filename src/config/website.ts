/** The service's website, named at the end of the login screen's first footer line. */
export const DEFAULT_WEBSITE_HOST = 'zelvaro.com';

// Dot-separated labels of letters, digits and inner hyphens: a bare host, so
// a mistyped setting cannot put a scheme, a path or stray text on screen.
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** The configured host when it is a plain host name, else the default. */
export function websiteHostFrom(configured: string | undefined): string {
  const host = configured?.trim() ?? '';
  return HOST_NAME.test(host) ? host : DEFAULT_WEBSITE_HOST;
}

// Spelled out in full so the bundler can replace it with the build's value.
export const WEBSITE_HOST = websiteHostFrom(process.env.EXPO_PUBLIC_WEBSITE_HOST);
