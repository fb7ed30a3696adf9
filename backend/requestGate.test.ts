import { createRequestGate } from './requestGate';

/** Work that runs until released, logging when it starts. */
function harness(limits: { maxActive: number; maxActivePerClient: number }) {
  const gate = createRequestGate(limits);
  const started: string[] = [];
  const releases = new Map<string, () => void>();
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const submit = (client: string, name: string) =>
    gate.run(client, () => {
      started.push(name);
      return new Promise<void>((resolve) => releases.set(name, resolve));
    });
  const release = async (name: string) => {
    releases.get(name)?.();
    await settle();
  };
  return { gate, started, submit, release, settle };
}

test('no more than the limit run at once, and the next starts when one ends', async () => {
  const { gate, started, submit, release, settle } = harness({ maxActive: 2, maxActivePerClient: 5 });
  const work = ['a1', 'b1', 'c1', 'd1'].map((name) => submit(name.slice(0, 1), name));
  await settle();
  expect(started).toEqual(['a1', 'b1']);
  expect(gate.load()).toEqual({ active: 2, waiting: 2 });
  await release('a1');
  expect(started).toEqual(['a1', 'b1', 'c1']);
  for (const name of ['b1', 'c1', 'd1']) await release(name);
  await Promise.all(work);
  expect(gate.load()).toEqual({ active: 0, waiting: 0 });
});

test('one client cannot take more than its share, others go past it', async () => {
  const { started, submit, release, settle } = harness({ maxActive: 4, maxActivePerClient: 1 });
  for (const name of ['a1', 'a2', 'a3']) void submit('a', name);
  void submit('b', 'b1');
  await settle();
  expect(started).toEqual(['a1', 'b1']);
  await release('a1');
  expect(started).toEqual(['a1', 'b1', 'a2']);
});

test('waiting clients get turns: a client with many requests waiting does not keep out one that comes later', async () => {
  const { started, submit, release, settle } = harness({ maxActive: 1, maxActivePerClient: 1 });
  void submit('busy', 'busy0');
  await settle();
  for (const name of ['busy1', 'busy2', 'busy3']) void submit('busy', name);
  void submit('calm', 'calm1');
  void submit('other', 'other1');
  await settle();
  for (const name of ['busy0', 'busy1', 'calm1', 'other1', 'busy2']) await release(name);
  expect(started).toEqual(['busy0', 'busy1', 'calm1', 'other1', 'busy2', 'busy3']);
});

test('work that fails gives its place back', async () => {
  const gate = createRequestGate({ maxActive: 1, maxActivePerClient: 1 });
  await expect(gate.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
  await expect(gate.run('a', () => Promise.resolve('next'))).resolves.toBe('next');
  expect(gate.load()).toEqual({ active: 0, waiting: 0 });
});

test('work whose signal aborts while it waits leaves the line without a turn, and the next one gets it', async () => {
  const { gate, started, submit, release, settle } = harness({ maxActive: 1, maxActivePerClient: 1 });
  void submit('a', 'a1');
  await settle();
  const gone = new AbortController();
  const left = gate.run('a', () => Promise.resolve('never'), gone.signal);
  void submit('a', 'a3');
  await settle();
  expect(gate.load()).toEqual({ active: 1, waiting: 2 });
  gone.abort(new Error('the client went away'));
  await expect(left).rejects.toThrow('the client went away');
  expect(gate.load()).toEqual({ active: 1, waiting: 1 });
  await release('a1');
  expect(started).toEqual(['a1', 'a3']);
});

test('work whose signal has already aborted never waits', async () => {
  const gate = createRequestGate({ maxActive: 1, maxActivePerClient: 1 });
  const gone = new AbortController();
  gone.abort(new Error('gone before'));
  await expect(gate.run('a', () => Promise.resolve('never'), gone.signal)).rejects.toThrow('gone before');
  expect(gate.load()).toEqual({ active: 0, waiting: 0 });
});
