import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showAlert } from '../app/dialogs';
import type { ScreenProps } from '../app/navigation';
import { BRAND_COLOR } from '../app/theme';
import { openExternalUrl } from './externalLinks';
import { MapWebView } from './MapWebView';
import type { MapWebViewHandle } from './mapWebViewTypes';
import {
  buildRouteMapModel,
  CENTER_DRIVER_SCRIPT,
  getMapStatus,
  isOpenNavigationMessage,
  updateDriverLocationScript,
} from './routeMapModel';
import { EmptyMapState, MapPanel } from './RouteMapViews';
import { useMapPositionWatch } from './useMapPositionWatch';

export default function RouteMapScreen({ route }: ScreenProps<'RouteMap'>) {
  const params = route.params;
  const model = useMemo(() => buildRouteMapModel(params ?? {}), [params]);
  const { position, error } = useMapPositionWatch();
  const [pageLoaded, setPageLoaded] = useState(false);
  const webView = useRef<MapWebViewHandle>(null);

  // Every fix once the page can take it; at load end, the latest fix that came before.
  useEffect(() => {
    if (pageLoaded && position)
      webView.current?.injectJavaScript(updateDriverLocationScript(position));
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
    if (position) webView.current?.injectJavaScript(CENTER_DRIVER_SCRIPT);
    else showAlert('Localização', error ?? 'Aguardando a primeira posição válida do GPS.');
  };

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
            color={BRAND_COLOR}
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
