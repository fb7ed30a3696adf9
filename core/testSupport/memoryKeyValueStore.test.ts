import { createMemoryKeyValueStore } from './memoryKeyValueStore';

test('reads give null for a key never written and the last text stored otherwise', async () => {
  const store = createMemoryKeyValueStore([['kept', 'x']]);
  expect(await store.getItem('missing')).toBeNull();
  expect(await store.getItem('kept')).toBe('x');
  await store.setItem('kept', 'y');
  await store.setItem('empty', '');
  expect(await store.getItem('kept')).toBe('y');
  expect(await store.getItem('empty')).toBe('');
});

test('told to fail, reads and writes reject and stored texts stay as they were', async () => {
  const store = createMemoryKeyValueStore([['k', 'before']]);
  store.failWrites = true;
  await expect(store.setItem('k', 'after')).rejects.toThrow('Writing "k" failed');
  store.failReads = true;
  await expect(store.getItem('k')).rejects.toThrow('Reading "k" failed');
  store.failReads = false;
  store.failWrites = false;
  expect(await store.getItem('k')).toBe('before');
});
