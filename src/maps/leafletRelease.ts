// The one release of the map library that the app ships. The installed package's files must hash
// to these values before scripts/vendorLeaflet.ts writes them into the app, and its test holds the
// written copy to the package.
export const LEAFLET_VERSION = '1.9.4';
export const LEAFLET_CSS_INTEGRITY = 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=';
export const LEAFLET_JS_INTEGRITY = 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=';
