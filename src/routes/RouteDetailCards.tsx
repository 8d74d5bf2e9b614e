import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Route, RouteStop } from '../backend/records';
import type { LocationState } from '../tracking/useLocation';
import { ActionButton } from '../ui/ActionButton';
import { Heading } from '../ui/Heading';
import { LiveRegion } from '../ui/LiveRegion';
import { colors } from '../ui/theme';
import { formatPosition, hasPosition } from './issueReport';
import {
  describeDiscardedLocations,
  describeRefusedLocations,
  formatDuration,
  formatKm,
  getDistanceKm,
  getFinalRouteMessage,
  getRouteDurationSeconds,
  getRouteEstimatedCost,
} from './routeFormat';
import { RouteTitleRow } from './RouteTitleRow';
import {
  describeQueuedLocations,
  formatLastSent,
  formatRouteCost,
  getStopNumber,
  RETURN_TO_BASE_BOX,
  RETURN_TO_BASE_TITLE,
} from './routeWorkflow';

function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export function RouteSummaryCard({ route, stopCount }: { route: Route; stopCount: number }) {
  return (
    <Card testID="route-summary">
      <RouteTitleRow route={route} titleStyle={styles.title} heading />
      <Text style={styles.line}>{`Status: ${route.status ?? ''}`}</Text>
      <Text style={styles.line}>{`Ponto de coleta: ${route.pickupAddress ?? ''}`}</Text>
      <Text style={styles.line}>
        {`Retorna para coleta: ${route.returnToPickup === true ? 'Sim' : 'Não'}`}
      </Text>
      <Text style={styles.line}>{`Total de paradas: ${stopCount}`}</Text>
      <Text style={styles.line}>{`KM estimado: ${formatKm(getDistanceKm(route))}`}</Text>
      <Text style={styles.line}>
        {`Duração estimada: ${formatDuration(getRouteDurationSeconds(route))}`}
      </Text>
      <Text style={styles.emphasis}>
        {`Valor da rota: ${formatRouteCost(getRouteEstimatedCost(route))}`}
      </Text>
    </Card>
  );
}

type FinalCardProps = {
  status: string | null | undefined;
  /** Actions of the route still wait on the device: its end is not the backend's yet. */
  keptOnDevice: boolean;
  onBack: () => void;
};

export function FinalCard({ status, keptOnDevice, onBack }: FinalCardProps) {
  return (
    <Card testID="final-card">
      <Text style={styles.title}>{getFinalRouteMessage(status, keptOnDevice)}</Text>
      <Text style={styles.line}>Esta rota não possui mais ações operacionais disponíveis.</Text>
      <ActionButton label="Voltar para minhas rotas" onPress={onBack} />
    </Card>
  );
}

export function ReturnToBaseBox() {
  return (
    <View style={styles.notice}>
      <Heading style={styles.noticeTitle}>{RETURN_TO_BASE_TITLE}</Heading>
      <Text style={styles.line}>{RETURN_TO_BASE_BOX}</Text>
    </View>
  );
}

export type TrackingView = Pick<
  LocationState,
  | 'latitude'
  | 'longitude'
  | 'isSending'
  | 'lastSent'
  | 'pendingLocations'
  | 'refusedLocations'
  | 'droppedLocations'
  | 'discardedLocations'
  | 'error'
>;

export function TrackingBox({ location }: { location: TrackingView }) {
  const lastSent = formatLastSent(location.lastSent);
  const refused = describeRefusedLocations(location.refusedLocations, location.droppedLocations);
  const discarded = describeDiscardedLocations(location.discardedLocations);
  let syncLine: ReactNode = null;
  if (location.pendingLocations > 0) {
    syncLine = (
      <Text style={styles.warning}>{describeQueuedLocations(location.pendingLocations)}</Text>
    );
  } else if (lastSent) {
    syncLine = <Text style={styles.line}>Localizações sincronizadas.</Text>;
  }
  return (
    <Card testID="tracking-box">
      <Heading style={styles.title}>Tavrin está rastreando sua entrega.</Heading>
      <Text
        style={styles.line}
      >{`Último envio de localização: ${lastSent ?? 'aguardando...'}`}</Text>
      {hasPosition(location) && (
        <Text style={styles.line}>
          {`GPS atual: ${formatPosition(location.latitude, location.longitude)}`}
        </Text>
      )}
      {location.isSending && <Text style={styles.line}>Enviando localização...</Text>}
      <LiveRegion style={styles.live}>
        {syncLine}
        {refused ? <Text style={styles.warning}>{refused}</Text> : null}
        {discarded ? <Text style={styles.warning}>{discarded}</Text> : null}
        {location.error ? (
          <Text style={styles.warning}>{`Erro de localização: ${location.error}`}</Text>
        ) : null}
      </LiveRegion>
    </Card>
  );
}

function StopBox({ stop }: { stop: RouteStop }) {
  return (
    <View style={styles.stop}>
      <Heading level={3} style={styles.stopNumber}>{`#${getStopNumber(stop)}`}</Heading>
      <Text style={styles.line}>{`Cliente: ${stop.customerName || '-'}`}</Text>
      <Text style={styles.line}>{`Endereço: ${stop.address ?? ''}`}</Text>
      <Text style={styles.line}>{`Código do pedido: ${stop.orderCode || '-'}`}</Text>
      <Text style={styles.line}>{`Status: ${stop.status || '-'}`}</Text>
      {stop.metadata?.lastIssue !== undefined && stop.metadata?.lastIssue !== null && (
        <Text style={styles.warning}>Último problema registrado.</Text>
      )}
    </View>
  );
}

export function StopsCard({ stops }: { stops: RouteStop[] }) {
  return (
    <Card testID="stops-card">
      <Heading style={styles.title}>Paradas</Heading>
      {stops.length === 0 ? (
        <Text style={styles.line}>Sem paradas cadastradas.</Text>
      ) : (
        stops.map((stop) => <StopBox key={stop.id} stop={stop} />)
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 14, padding: 16, gap: 6 },
  title: { flexShrink: 1, fontSize: 17, fontWeight: '800', color: colors.text },
  line: { color: colors.textBody },
  live: { gap: 6 },
  emphasis: { marginTop: 4, fontSize: 16, fontWeight: '800', color: colors.text },
  warning: { color: colors.dangerStrong, fontWeight: '700' },
  notice: {
    backgroundColor: colors.warningSurface,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 4,
  },
  noticeTitle: { fontWeight: '800', color: colors.warningText },
  stop: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 12, gap: 2 },
  stopNumber: { fontWeight: '800', color: colors.text },
});
