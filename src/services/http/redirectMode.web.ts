// A browser answers "manual" with an opaque redirect that cannot be followed,
// so the web build lets the browser follow and checks where the answer came
// from afterwards. The demo's backend serves the app itself, so it never
// redirects.
export const REDIRECT_MODE: RequestRedirect = 'follow';
