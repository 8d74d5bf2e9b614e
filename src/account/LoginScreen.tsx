import * as signInTracking from '../tracking/signInTracking';
import type { ScreenProps } from '../ui/navigation';
import { LoginForm } from './LoginForm';

const loadTracking = async () => signInTracking;

/** The login inside the stack: signing in leaves only the panel on it. */
export default function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  return (
    <LoginForm
      loadTracking={loadTracking}
      onSignedIn={() => navigation.reset({ index: 0, routes: [{ name: 'RouteList' }] })}
    />
  );
}
