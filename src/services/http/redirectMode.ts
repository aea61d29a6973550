// Android (Expo's fetch) and Node hand a redirect back to the caller in
// "manual" mode, so the client can count the hops and refuse to leave the
// backend's origin before anything is sent there.
export const REDIRECT_MODE: RequestRedirect = 'manual';
