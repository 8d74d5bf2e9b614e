import { StyleSheet, Text, View } from 'react-native';

import type { RouteStop } from '../backend/records';
import { colors } from '../ui/theme';
import { ActionButton } from '../ui/ActionButton';
import { BottomSheet, sheetStyles } from '../ui/BottomSheet';
import { FormField } from '../ui/FormField';
import { Heading } from '../ui/Heading';
import { OptionGroup } from '../ui/OptionGroup';
import {
  describeIssuePosition,
  getIssueReasons,
  type IssueDraft,
  type IssuePosition,
  type IssueScope,
} from './issueReport';
import { StopOptions } from './StopOptions';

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

const SCOPES: { value: IssueScope; label: string }[] = [
  { value: 'route', label: 'Rota inteira' },
  { value: 'stop', label: 'Parada específica' },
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
    <BottomSheet visible={visible} title="Informar problema" busy={busy} onClose={onCancel}>
      <Text style={sheetStyles.text}>
        Escolha se o problema é da rota inteira ou de uma parada específica.
      </Text>

      <OptionGroup
        label="Onde ocorreu?"
        labelStyle={sheetStyles.label}
        options={SCOPES}
        selected={draft.scope}
        onSelect={onScope}
        disabled={busy}
        inRow
      />

      {draft.scope === 'stop' && (
        <>
          {openStops.length === 0 ? (
            <>
              <Text style={sheetStyles.label}>Parada</Text>
              <Text style={sheetStyles.text}>
                Nenhuma parada disponível para informar problema.
              </Text>
            </>
          ) : (
            <StopOptions
              label="Parada"
              stops={openStops}
              selectedStopId={draft.stopId}
              disabled={busy}
              onSelect={(stopId) => onChange({ stopId })}
            />
          )}
        </>
      )}

      <OptionGroup
        label="Motivo obrigatório"
        labelStyle={sheetStyles.label}
        options={getIssueReasons(draft.scope).map((reason) => ({ value: reason, label: reason }))}
        selected={draft.reason}
        onSelect={(reason) => onChange({ reason })}
        disabled={busy}
        warning
      />

      <FormField
        label="Observação opcional"
        value={draft.observation}
        onChangeText={(observation) => onChange({ observation })}
        placeholder="Ex: Interfone não atende, cliente saiu, pneu furou..."
        multiline
        textAlignVertical="top"
        editable={!busy}
        style={styles.note}
      />

      <View style={styles.gpsBox}>
        <Heading level={3} style={styles.gpsTitle}>
          GPS no registro
        </Heading>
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
  note: { minHeight: 90 },
  gpsBox: { backgroundColor: colors.surfaceMuted, borderRadius: 12, padding: 12, gap: 4 },
  gpsTitle: { fontWeight: '700', color: colors.text },
});
