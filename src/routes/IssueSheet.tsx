import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';
import type { RouteStop } from '../backend/records';
import { ActionButton } from './ActionButton';
import { BottomSheet, SheetOption, sheetStyles, StopOptions } from './BottomSheet';
import {
  describeIssuePosition,
  getIssueReasons,
  type IssueDraft,
  type IssuePosition,
  type IssueScope,
} from './issueReport';

type Props = {
  visible: boolean;
  draft: IssueDraft;
  openStops: RouteStop[];
  position: IssuePosition;
  busy: boolean;
  onScope: (scope: IssueScope) => void;
  onChange: (changes: Partial<IssueDraft>) => void;
  onCancel: () => void;
  onSubmit: () => void;
};

const SCOPES: { scope: IssueScope; label: string }[] = [
  { scope: 'route', label: 'Rota inteira' },
  { scope: 'stop', label: 'Parada específica' },
];

/** Reports a problem with the whole route or with one stop that is not delivered yet. */
export function IssueSheet({
  visible,
  draft,
  openStops,
  position,
  busy,
  onScope,
  onChange,
  onCancel,
  onSubmit,
}: Props) {
  return (
    <BottomSheet visible={visible} busy={busy} onClose={onCancel}>
      <Text style={sheetStyles.title}>Informar problema</Text>
      <Text style={sheetStyles.text}>
        Escolha se o problema é da rota inteira ou de uma parada específica.
      </Text>

      <Text style={sheetStyles.label}>Onde ocorreu?</Text>
      <View style={sheetStyles.row}>
        {SCOPES.map(({ scope, label }) => (
          <View key={scope} style={sheetStyles.rowItem}>
            <SheetOption
              label={label}
              selected={draft.scope === scope}
              disabled={busy}
              onPress={() => onScope(scope)}
            >
              <Text style={styles.choice}>{label}</Text>
            </SheetOption>
          </View>
        ))}
      </View>

      {draft.scope === 'stop' && (
        <>
          <Text style={sheetStyles.label}>Parada</Text>
          {openStops.length === 0 ? (
            <Text style={sheetStyles.text}>Nenhuma parada disponível para informar problema.</Text>
          ) : (
            <StopOptions
              stops={openStops}
              selectedStopId={draft.stopId}
              disabled={busy}
              onSelect={(stopId) => onChange({ stopId })}
            />
          )}
        </>
      )}

      <Text style={sheetStyles.label}>Motivo obrigatório</Text>
      <View style={styles.reasons}>
        {getIssueReasons(draft.scope).map((reason) => (
          <SheetOption
            key={reason}
            label={reason}
            selected={draft.reason === reason}
            disabled={busy}
            warning
            onPress={() => onChange({ reason })}
          >
            <Text style={styles.choice}>{reason}</Text>
          </SheetOption>
        ))}
      </View>

      <Text style={sheetStyles.label}>Observação opcional</Text>
      <TextInput
        accessibilityLabel="Observação opcional"
        value={draft.observation}
        onChangeText={(observation) => onChange({ observation })}
        placeholder="Ex: Interfone não atende, cliente saiu, pneu furou..."
        multiline
        textAlignVertical="top"
        editable={!busy}
        style={styles.note}
      />

      <View style={styles.gpsBox}>
        <Text style={styles.gpsTitle}>GPS no registro</Text>
        <Text style={sheetStyles.text}>{describeIssuePosition(position)}</Text>
      </View>

      <View style={sheetStyles.row}>
        <ActionButton
          label="Cancelar"
          look="secondary"
          onPress={onCancel}
          disabled={busy}
          style={sheetStyles.rowItem}
        />
        <ActionButton
          label="Registrar problema"
          look="danger"
          onPress={onSubmit}
          disabled={busy}
          busy={busy}
          dimWhenDisabled
          style={sheetStyles.rowItem}
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  choice: { fontWeight: '700', color: BRAND_COLOR, textAlign: 'center' },
  reasons: { gap: 8 },
  note: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: '#cbd5e1',
    borderRadius: 12,
    padding: 12,
    color: BRAND_COLOR,
  },
  gpsBox: { backgroundColor: '#f1f5f9', borderRadius: 12, padding: 12, gap: 4 },
  gpsTitle: { fontWeight: '700', color: BRAND_COLOR },
});
