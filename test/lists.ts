// A FlatList draws the cells of a change in a batch, a moment after the change (its
// updateCellsBatchingPeriod, 50 ms by default). A test whose last step redraws a list ends before
// that batch unless it waits for it, and the batch then lands outside act.
// The library's pure entry: its main entry would declare the clean-up here, ahead of the
// setup's own afterEach, and this wait must run before the clean-up unmounts the screen.
import { act, screen } from '@testing-library/react-native/pure';

const CELL_BATCH_MS = 50;

/**
 * Lets a rendered screen's batched list updates, and the answers of the requests its last step
 * started, land inside act before the screen is unmounted.
 */
export async function settleScreen(): Promise<void> {
  if (screen.isDetached) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 2 * CELL_BATCH_MS)));
}
