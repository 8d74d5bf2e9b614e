import { PendingScreen } from '../app/PendingScreen';

export default function RouteMapScreen() {
  return <PendingScreen title="Mapa da Rota" />;
}
