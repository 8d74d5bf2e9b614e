// Whether this build may talk to a development backend over plain http: the development server,
// and a build made with the development profile of eas.json (which sets EXPO_PUBLIC_BUILD_PROFILE).
// A preview or production build never may; the app config refuses to make one without https.
export const PLAIN_HTTP_ALLOWED =
  (typeof __DEV__ !== 'undefined' && __DEV__) ||
  process.env.EXPO_PUBLIC_BUILD_PROFILE === 'development';
