import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showAlert } from '../ui/dialogs';
import { openExternalUrl } from '../ui/externalLinks';
import type { ScreenProps } from '../ui/navigation';
import { colors } from '../ui/theme';
import { MapWebView } from './MapWebView';
import type { MapWebViewHandle } from './mapWebViewTypes';
import { CENTER_DRIVER_CALL, updateDriverLocationCall } from './pageCalls';
import { buildRouteMapModel, getMapStatus, isOpenNavigationMessage } from './routeMapModel';
import { EmptyMapState, MapPanel } from './RouteMapViews';
import { useMapPositionWatch } from './useMapPositionWatch';
import { useRouteMapParams } from './useRouteMapParams';

export default function RouteMapScreen({ route }: ScreenProps<'RouteMap'>) {
  const params = useRouteMapParams(route.params);
  const model = useMemo(() => buildRouteMapModel(params ?? {}), [params]);
  const { position, error } = useMapPositionWatch();
  const [pageLoaded, setPageLoaded] = useState(false);
  const webView = useRef<MapWebViewHandle>(null);

  // Every fix once the page can take it; at load end, the latest fix that came before.
  useEffect(() => {
    if (pageLoaded && position) webView.current?.callPage(updateDriverLocationCall(position));
  }, [pageLoaded, position]);

  const openNavigation = useCallback(async () => {
    if (!(await openExternalUrl(model.navigationUrl)))
      showAlert(
        'Navegação externa indisponível',
        'Não foi possível abrir o Google Maps ou navegador neste aparelho.',
      );
  }, [model.navigationUrl]);

  const onPageMessage = useCallback(
    (data: string) => {
      if (isOpenNavigationMessage(data)) void openNavigation();
    },
    [openNavigation],
  );

  const onPageLoaded = useCallback(() => setPageLoaded(true), []);

  const centerDriver = () => {
    if (position) webView.current?.callPage(CENTER_DRIVER_CALL);
    else showAlert('Localização', error ?? 'Aguardando a primeira posição válida do GPS.');
  };

  if (params === null)
    return (
      <ActivityIndicator
        style={styles.loading}
        size="large"
        color={colors.brand}
        accessibilityLabel="Carregando mapa"
      />
    );
  if (!model.hasMap) return <EmptyMapState />;

  return (
    <View style={styles.screen}>
      <View style={styles.map}>
        <MapWebView
          ref={webView}
          html={model.html}
          onMessage={onPageMessage}
          onLoadEnd={onPageLoaded}
        />
        {!pageLoaded && (
          <ActivityIndicator
            style={styles.loading}
            size="large"
            color={colors.brand}
            accessibilityLabel="Carregando mapa"
          />
        )}
      </View>
      <MapPanel
        status={getMapStatus(position, error)}
        onCenterDriver={centerDriver}
        onOpenNavigation={() => void openNavigation()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  map: { flex: 1 },
  loading: StyleSheet.absoluteFill,
});
