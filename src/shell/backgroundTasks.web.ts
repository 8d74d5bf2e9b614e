// A browser never starts the page to deliver background fixes, so nothing is defined at start:
// the tracking code comes with the screens that run it.
export {};
