// The token the backend client sends, held apart from the client itself: the app's start sets it
// from the stored session without loading the client and its HTTP library (which the web build
// fetches only after its login page has shown).
let authToken: string | null = null;

/** Whether a session is held: a token was set at start or sign-in and not cleared since. */
export function hasAuthToken(): boolean {
  return authToken !== null;
}

/** Sets or clears the token that every request carries while it is set. */
export function setAuthToken(token: string | null | undefined): void {
  authToken = token ? token : null;
}

/** The token held in memory, if any. */
export function heldAuthToken(): string | null {
  return authToken;
}
