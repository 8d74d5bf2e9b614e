import { Text, View } from 'react-native';

import type { RouteStop } from '../backend/records';
import { ActionButton } from '../ui/ActionButton';
import { BottomSheet, sheetStyles } from '../ui/BottomSheet';
import { StopOptions } from './StopOptions';

type Props = {
  visible: boolean;
  pendingStops: RouteStop[];
  selectedStopId: string | null;
  busy: boolean;
  onSelect: (stopId: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
};

/** Chooses which of several pending stops was just delivered. */
export function DeliverySheet({
  visible,
  pendingStops,
  selectedStopId,
  busy,
  onSelect,
  onCancel,
  onConfirm,
}: Props) {
  return (
    <BottomSheet
      visible={visible}
      title="Selecionar parada entregue"
      busy={busy}
      onClose={onCancel}
    >
      <Text style={sheetStyles.text}>
        Esta rota possui mais de uma parada pendente. Escolha qual local foi entregue agora.
      </Text>
      <StopOptions
        label="Parada entregue"
        stops={pendingStops}
        selectedStopId={selectedStopId}
        disabled={busy}
        onSelect={onSelect}
      />
      <View style={sheetStyles.row}>
        <ActionButton
          label="Cancelar"
          look="secondary"
          onPress={onCancel}
          disabled={busy}
          style={sheetStyles.rowItem}
        />
        <ActionButton
          label="Confirmar entrega"
          onPress={onConfirm}
          disabled={busy}
          busy={busy}
          style={sheetStyles.rowItem}
        />
      </View>
    </BottomSheet>
  );
}
