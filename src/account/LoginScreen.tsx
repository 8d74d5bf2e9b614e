import { describeWaitingActions, describeWaitingSend } from '../routes/keptRouteActions';
import * as signInTracking from '../tracking/signInTracking';
import { useKeptActions } from '../tracking/useKeptActions';
import type { ScreenProps } from '../ui/navigation';
import { LoginForm } from './LoginForm';
import * as signInCalls from './signInCalls';

const loadSignIn = async () => ({ tracking: signInTracking, backend: signInCalls });

/** The actions kept for a courier whose session ended wait for their next sign-in. */
function waitingLines(count: number): string[] {
  const title = describeWaitingActions(count);
  return title ? [title, describeWaitingSend(count, 'signIn')] : [];
}

/** The login inside the stack: signing in leaves only the panel on it. */
export default function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const kept = useKeptActions();
  return (
    <LoginForm
      loadSignIn={loadSignIn}
      onSignedIn={() => navigation.reset({ index: 0, routes: [{ name: 'RouteList' }] })}
      waiting={waitingLines(kept.length)}
    />
  );
}
