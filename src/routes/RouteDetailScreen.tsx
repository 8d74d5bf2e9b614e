import { PendingScreen } from '../app/PendingScreen';

export default function RouteDetailScreen() {
  return <PendingScreen title="Detalhe da Rota" />;
}
