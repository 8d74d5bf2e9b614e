import { PendingScreen } from '../app/PendingScreen';

export default function AboutScreen() {
  return <PendingScreen title="Sobre" />;
}
