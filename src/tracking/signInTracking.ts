// What a sign-in asks of the tracking code: the location check before it, and once signed in, the
// positions the backend refused before offered to it again. The login form receives these rather
// than importing them, so that the web build can fetch them after its login page has shown.
export { ensureRequiredForegroundLocation } from './locationPermissions';
export { offerRefusedLocationsAgain } from './locationQueue';
