import * as signInTracking from '../tracking/signInTracking';
import type { ScreenProps } from '../ui/navigation';
import { LoginForm } from './LoginForm';
import * as signInCalls from './signInCalls';

const loadSignIn = async () => ({ tracking: signInTracking, backend: signInCalls });

/** The login inside the stack: signing in leaves only the panel on it. */
export default function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  return (
    <LoginForm
      loadSignIn={loadSignIn}
      onSignedIn={() => navigation.reset({ index: 0, routes: [{ name: 'RouteList' }] })}
    />
  );
}
