import { PendingScreen } from '../app/PendingScreen';

export default function FinanceScreen() {
  return <PendingScreen title="Financeiro" />;
}
