import { getPlatform } from '../../test/fakePlatform';
import { createEntryStore, STORE_FULL_MESSAGE } from './entryStore';

type Note = { id: string };

function storeOf(whenFull: 'dropOldest' | 'refuse') {
  return createEntryStore<Note>({
    indexKey: 'test_index',
    entryKey: 'test_entry',
    capacity: 3,
    whenFull,
    isEntry: (value): value is Note => typeof (value as Note | null)?.id === 'string',
    idOf: (note) => note.id,
  });
}

async function fill(store: ReturnType<typeof storeOf>, ids: string[]) {
  const results = [];
  for (const id of ids) results.push(await store.append('c1', { id }));
  return results;
}

const ids = async (store: ReturnType<typeof storeOf>) =>
  (await store.readAll('c1')).map((entry) => entry.value.id);

describe('a full list', () => {
  it('that drops its oldest says how many it dropped for the new one', async () => {
    const store = storeOf('dropOldest');
    expect(await fill(store, ['a', 'b', 'c', 'd'])).toEqual([
      { count: 1, dropped: 0 },
      { count: 2, dropped: 0 },
      { count: 3, dropped: 0 },
      { count: 3, dropped: 1 },
    ]);
    expect(await ids(store)).toEqual(['b', 'c', 'd']);
  });

  it('that refuses keeps every entry it holds and stores nothing of the new one', async () => {
    const store = storeOf('refuse');
    await fill(store, ['a', 'b', 'c']);
    const stored = new Map(getPlatform().storage);
    await expect(store.append('c1', { id: 'd' })).rejects.toThrow(STORE_FULL_MESSAGE);
    expect(getPlatform().storage).toEqual(stored);
    expect(await ids(store)).toEqual(['a', 'b', 'c']);
    const oldest = await store.readOldest('c1');
    await store.remove('c1', oldest!);
    await store.append('c1', { id: 'd' });
    expect(await ids(store)).toEqual(['b', 'c', 'd']);
  });
});

describe('two instances on one store', () => {
  it('never give a number twice, so a list emptied and refilled by one is read by the other', async () => {
    const first = storeOf('refuse');
    const second = storeOf('refuse');
    await first.append('c1', { id: 'x' });
    await second.remove('c1', (await second.readOldest('c1'))!);
    await second.append('c1', { id: 'y' });
    expect(await ids(first)).toEqual(['y']);
    expect(await first.readOldest('c1')).toEqual({ seq: 1, value: { id: 'y' } });
    expect(await ids(second)).toEqual(['y']);
  });
});

describe('one step through the list', () => {
  it('takes out the entry dealt with and reads the next, whatever another instance changed before', async () => {
    const first = storeOf('refuse');
    const second = storeOf('refuse');
    await fill(first, ['a', 'b']);
    const a = await first.readOldest('c1');
    await second.append('c1', { id: 'c' });
    const afterA = await first.removeThenReadOldest('c1', a!);
    expect(afterA).toEqual({ count: 2, oldest: { seq: 1, value: { id: 'b' } } });
    await second.remove('c1', afterA.oldest!);
    expect(await first.removeThenReadOldest('c1', afterA.oldest!)).toEqual({
      count: 1,
      oldest: { seq: 2, value: { id: 'c' } },
    });
    expect(await second.removeThenReadOldest('c1', { seq: 2, value: { id: 'c' } })).toEqual({
      count: 0,
      oldest: null,
    });
    expect(await ids(first)).toEqual([]);
  });
});
