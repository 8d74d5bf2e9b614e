import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Route } from '../backend/records';
import { RouteCard } from './RouteCard';

const base: Route = {
  id: '3f9c2a71-aaaa-bbbb',
  name: '  Zona Sul  ',
  status: 'assigned',
  pickupAddress: 'Rua das Flores, 100',
  stops: [{ id: 's1' }, { id: 's2' }, { id: 's3' }],
  selectedRouteOption: null,
  selectedOption: { distance: 8300 },
};

describe('RouteCard', () => {
  it('shows the title, badge, stop count, pickup and distance, and reports a tap', async () => {
    const onPress = jest.fn();
    await render(<RouteCard route={base} onPress={onPress} />);
    expect(screen.getByText('Zona Sul')).toBeTruthy();
    expect(screen.getByText('Atribuída')).toBeTruthy();
    expect(screen.getByTestId('route-status-badge')).toHaveStyle({ backgroundColor: '#fef3c7' });
    expect(screen.getByText('Paradas: 3')).toBeTruthy();
    expect(screen.getByText('Coleta: Rua das Flores, 100')).toBeTruthy();
    expect(screen.getByText('KM estimado: 8,30 km')).toBeTruthy();
    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Zona Sul Atribuída Paradas: 3 Coleta: Rua das Flores, 100 KM estimado: 8,30 km',
      }),
    );
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('lets a long title wrap instead of cutting it', async () => {
    const name = 'Rota Hortolândia Centro e Jardim Amanda, segunda volta';
    await render(<RouteCard route={{ ...base, name }} onPress={() => undefined} />);
    expect(screen.getByText(name).props.numberOfLines).toBeUndefined();
  });

  it('draws the notice of a route that cannot be taken now and says it in its name', async () => {
    const notice = 'Aceite indisponível: finalize a rota atual primeiro.';
    await render(<RouteCard route={base} onPress={() => undefined} notice={notice} />);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: `Zona Sul Atribuída Paradas: 3 Coleta: Rua das Flores, 100 KM estimado: 8,30 km ${notice}`,
      }),
    ).toBeTruthy();
  });

  it('falls back for a route with no name, stops, option or status', async () => {
    const bare = { id: '3f9c2a71-cccc', status: undefined } as unknown as Route;
    await render(<RouteCard route={bare} onPress={() => undefined} />);
    expect(screen.getByText('Rota #3f9c2a71')).toBeTruthy();
    expect(screen.getByText('Paradas: 0')).toBeTruthy();
    expect(screen.getByText('KM estimado: 0,00 km')).toBeTruthy();
    const badge = screen.getByTestId('route-status-badge');
    expect(badge).toHaveStyle({ backgroundColor: '#e2e8f0' });
    expect(badge).toHaveTextContent('');
    expect(
      screen.getByRole('button', {
        name: 'Rota #3f9c2a71 Paradas: 0 Coleta: KM estimado: 0,00 km',
      }),
    ).toBeTruthy();
  });

  it.each(['in_progress', 'canceled', 'ASSIGNED', 'pending'])(
    'shows the raw status %s on the grey pill',
    async (status) => {
      await render(<RouteCard route={{ ...base, status }} onPress={() => undefined} />);
      expect(screen.getByText(status)).toHaveStyle({ color: '#334155' });
      expect(screen.getByTestId('route-status-badge')).toHaveStyle({
        backgroundColor: '#e2e8f0',
      });
    },
  );
});
