import { PendingScreen } from '../app/PendingScreen';

export default function RouteHistoryScreen() {
  return <PendingScreen title="Histórico" />;
}
