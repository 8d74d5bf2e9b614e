import { PendingScreen } from '../app/PendingScreen';

export default function RouteListScreen() {
  return <PendingScreen title="Painel do Motoboy" />;
}
