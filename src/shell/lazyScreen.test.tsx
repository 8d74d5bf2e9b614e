/*
 * Follows a lazily fetched screen through its states: loading, shown, failed and retried, and
 * fetched ahead. Each test makes its own lazyScreen around a mocked load, so no fetched code
 * carries over between tests. The count of load calls tells a kept component from a new fetch,
 * which the rendered text alone could not show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import * as startViews from './StartViews';

function Greeting({ name }: { name: string }) {
  return <Text>{`Olá, ${name}`}</Text>;
}

type Load = () => Promise<typeof Greeting>;

const FAILURE_TITLE = 'Não foi possível abrir a tela';

// A failed fetch on a visit is logged with console.warn; silenced here to keep the test output
// readable.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('shows the loading view until the code arrives, then the screen with its props', async () => {
    // Holds the promise's resolver, set only when the screen's effect calls load, so the test
    // decides when the code arrives.
    let deliver: (screen: typeof Greeting) => void = () => undefined;
    const load = jest.fn<ReturnType<Load>, []>(() => new Promise((done) => (deliver = done)));
    const Screen = lazyScreen(load);

    await render(<Screen name="Ana" />);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Olá, Ana')).toBeNull();

    await act(async () => deliver(Greeting));
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('opens at once on a later visit, without fetching again', async () => {
    const load = jest.fn<ReturnType<Load>, []>(async () => Greeting);
    const Screen = lazyScreen(load);
    await render(<Screen name="Ana" />);
    await screen.findByText('Olá, Ana');
    await screen.unmount();
    // Spied on only after the first visit, which does show the loading view. The spy also catches
    // one drawn for a single render and replaced at once, which the queries below would miss.
    const loadingView = jest.spyOn(startViews, 'LoadingView');

    await render(<Screen name="Bia" />);

    expect(loadingView).not.toHaveBeenCalled();
    expect(screen.getByText('Olá, Bia')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says what happened when the code cannot be fetched, and fetches it again on a retry', async () => {
    // The first fetch fails and the second succeeds, so the second call proves that the rejected
    // promise was not kept for the retry.
    const load = jest
      .fn<ReturnType<Load>, []>()
      .mockRejectedValueOnce(new Error('Loading module /signedInStack.js failed.'))
      .mockResolvedValueOnce(Greeting);
    const Screen = lazyScreen(load);

    await render(<Screen name="Ana" />);
    expect(await screen.findByText(FAILURE_TITLE)).toBeTruthy();
    expect(
      screen.getByText('Verifique sua conexão com a internet e tente novamente.'),
    ).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));

    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
    expect(screen.queryByText(FAILURE_TITLE)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches ahead on preload, and leaves a failed preload for the visit to try again', async () => {
    const load = jest
      .fn<ReturnType<Load>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);

    // A failed preload still resolves, so callers need not handle it. The failure is forgotten, so
    // the second preload calls load again and keeps the component; the visit then renders it at
    // once and the count stays at 2.
    await expect(Screen.preload()).resolves.toBeUndefined();
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);

    await render(<Screen name="Ana" />);
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
