import { lockManager } from './testSupport/siteTabs';
import { createTabOwnership, type TabChannel, type TabOwnership } from './tabOwnership';

// The tabs talk over Node's own BroadcastChannel; the lock is a stand-in, since Node has none.

const CHANNEL = 'tickora.database.test';
const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

function channelOf(): TabChannel & { close(): void } {
  const channel = new BroadcastChannel(CHANNEL);
  channels.push(channel);
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: Event) => listener((event as MessageEvent).data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
    close: () => channel.close(),
  };
}

/** Lets the channel's messages, the lock's grants and the release's steps run. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

type Tab = { name: string; ownership: TabOwnership; log: string[]; close(): void };

function site({ leaveByClosing = false } = {}) {
  const locks = lockManager();
  const log: string[] = [];
  function open(name: string): Tab {
    const channel = channelOf();
    let tab: Tab | null = null;
    const close = () => {
      channel.close();
      locks.close(name);
    };
    const ownership = createTabOwnership({
      locks: locks.forTab(name),
      channel,
      tab: name,
      closeDatabase: async () => {
        log.push(`${name}: closed${tab?.ownership.mayOpen() ? ', may open again' : ''}`);
      },
      ...(leaveByClosing ? { leave: () => tab?.close() } : {}),
    });
    ownership.subscribe(() => log.push(`${name}: ${ownership.getState()}`));
    tab = { name, ownership, log, close };
    ownership.start();
    return tab;
  }
  return { open, log };
}

const states = (...tabs: Tab[]) => tabs.map((tab) => tab.ownership.getState());

test('the first tab owns the database; a later one is told it is open elsewhere and may not open it', async () => {
  const { open } = site();
  const first = open('a');
  await settle();
  const second = open('b');
  await settle();
  expect(states(first, second)).toEqual(['owner', 'elsewhere']);
  expect([first.ownership.mayOpen(), second.ownership.mayOpen()]).toEqual([true, false]);
});

test('a tab that never asked for the lock may open the database', () => {
  const { locks, channel } = { locks: lockManager().forTab('x'), channel: channelOf() };
  const ownership = createTabOwnership({ locks, channel, tab: 'x', closeDatabase: () => Promise.resolve() });
  expect([ownership.getState(), ownership.mayOpen()]).toEqual(['claiming', true]);
});

test('"Use here" makes the owner finish its tasks in order and close the database before the asking tab owns it', async () => {
  const { open, log } = site();
  const first = open('a');
  await settle();
  first.ownership.beforeRelease(async () => {
    log.push('a: writes flushed');
  });
  const removed = first.ownership.beforeRelease(async () => {
    log.push('a: removed task');
  });
  removed();
  first.ownership.beforeRelease(() => Promise.reject(new Error('disk full')));
  first.ownership.beforeRelease(async () => {
    log.push('a: drafts kept');
  });
  const second = open('b');
  await settle();
  log.length = 0;

  second.ownership.takeOver();
  await settle();
  expect(states(first, second)).toEqual(['elsewhere', 'owner']);
  expect(log).toEqual(['a: releasing', 'a: writes flushed', 'a: drafts kept', 'a: closed', 'a: elsewhere', 'b: owner']);
  expect(first.ownership.mayOpen()).toBe(false);

  // And back again: the first tab waits in the queue and can ask in turn.
  first.ownership.takeOver();
  await settle();
  expect(states(first, second)).toEqual(['owner', 'elsewhere']);
});

test('the tab that asked gets the database, not another tab that waited longer', async () => {
  const { open } = site();
  const first = open('a');
  await settle();
  const second = open('b');
  const third = open('c');
  await settle();
  third.ownership.takeOver();
  await settle();
  expect(states(first, second, third)).toEqual(['elsewhere', 'elsewhere', 'owner']);
});

test('when the owning tab closes, the tab that waited longest takes over without being asked', async () => {
  const { open } = site();
  const first = open('a');
  await settle();
  const second = open('b');
  await settle();
  const third = open('c');
  await settle();
  first.close();
  await settle();
  expect(states(second, third)).toEqual(['owner', 'elsewhere']);
});

test('a tab that leaves on handing over lets the lock go by going away', async () => {
  const { open, log } = site({ leaveByClosing: true });
  const first = open('a');
  await settle();
  const second = open('b');
  await settle();
  log.length = 0;
  second.ownership.takeOver();
  await settle();
  expect(log).toEqual(['a: releasing', 'a: closed', 'a: elsewhere', 'b: owner']);
  // Gone: it never queues for the lock again.
  expect(first.ownership.getState()).toBe('elsewhere');
});

test('asking while this tab owns the database, or before the lock has answered, does nothing', async () => {
  const { open, log } = site();
  const first = open('a');
  first.ownership.takeOver();
  await settle();
  first.ownership.takeOver();
  await settle();
  expect(log).toEqual(['a: owner']);
});
