import { createSerialQueue } from './serialQueue';

test('tasks run one at a time in the order they were added, whatever their outcome', async () => {
  const queue = createSerialQueue();
  const log: string[] = [];
  const task = (name: string, outcome: 'ok' | 'fail' | 'throw') => async () => {
    log.push(`start ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
    log.push(`end ${name}`);
    if (outcome === 'fail') throw new Error(`${name} failed`);
    return name;
  };
  const syncThrow = () => {
    log.push('throw c');
    throw new Error('c threw');
  };

  const results = await Promise.allSettled([
    queue.add(task('a', 'ok')),
    queue.add(task('b', 'fail')),
    queue.add(syncThrow),
    queue.add(task('d', 'ok')),
  ]);

  expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'throw c', 'start d', 'end d']);
  expect(results).toEqual([
    { status: 'fulfilled', value: 'a' },
    { status: 'rejected', reason: new Error('b failed') },
    { status: 'rejected', reason: new Error('c threw') },
    { status: 'fulfilled', value: 'd' },
  ]);
});

test('a task added after the queue ran empty starts at once', async () => {
  const queue = createSerialQueue();
  await queue.add(async () => 1);
  let started = false;
  const pending = queue.add(async () => {
    started = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  expect(started).toBe(true);
  await pending;
});
