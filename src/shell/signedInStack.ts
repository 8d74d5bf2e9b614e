// What the web build fetches after its login page: the stack with every screen, and the tracking
// and backend code a sign-in runs. One module, so that both come as one chunk: the bundler would move code
// that two chunks share back into the page's first script.
export { ScreenStack } from './ScreenStack';
export * as signInCalls from '../account/signInCalls';
export * as signInTracking from '../tracking/signInTracking';
