// What a sign-in asks of the backend client: the sign-in call, and the text of a failure. The
// login form receives these rather than importing them, so that the web build fetches the client
// and its HTTP library after its login page has shown.
export { getApiErrorMessage } from '../backend/client';
export { login } from '../backend/operations';
