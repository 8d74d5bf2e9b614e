import { PendingScreen } from '../app/PendingScreen';

export default function ProfileScreen() {
  return <PendingScreen title="Meus dados" />;
}
