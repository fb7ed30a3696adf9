import { AWAY_MS, CHECK_EVERY_MS, createAutoUpdater, type AutoUpdaterSettings, type LastCheckStore } from './autoUpdater';

const MINUTE = 60_000;
const START = Date.UTC(2025, 2, 5, 9, 0, 0);

type Answer = 'nothing' | 'new' | 'known' | 'fails';

/** An update service whose answers the test chooses, an hour-free clock, and a log of what was asked. */
function setup({ answers = [] as Answer[], settings = {} as Partial<AutoUpdaterSettings>, restartFails = false } = {}) {
  const log: string[] = [];
  let now = START;
  const queue = [...answers];
  let lastAnswer: Answer = 'nothing';
  const current: AutoUpdaterSettings = { reloadOnReturn: true, checkEveryMs: CHECK_EVERY_MS, ...settings };
  const updater = createAutoUpdater({
    service: {
      async checkForUpdate() {
        log.push('check');
        lastAnswer = queue.shift() ?? 'nothing';
        if (lastAnswer === 'fails') throw new Error('offline');
        return { isAvailable: lastAnswer !== 'nothing' };
      },
      async fetchUpdate() {
        log.push('fetch');
        // 'known': what the service fetched is what the app already runs.
        return { isNew: lastAnswer === 'new' };
      },
    },
    restart: async () => {
      log.push('restart');
      if (restartFails) throw new Error('cannot restart');
    },
    clock: { now: () => now },
    settings: current,
  });
  return {
    log,
    updater,
    current,
    /** Lets the clock run on and the service's answers arrive. */
    async pass(ms: number) {
      now += ms;
      await settle();
    },
    /** The app goes away for ms and comes back. */
    async away(ms: number) {
      updater.appStateChanged('background');
      now += ms;
      updater.appStateChanged('active');
      await settle();
    },
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('automatic updates: checks', () => {
  test('the first check runs at once; a return 30 minutes later does not check, one after an hour does', async () => {
    const app = setup();
    await app.updater.turnOn();
    await settle();
    expect(app.log).toEqual(['check']);
    await app.away(30 * MINUTE);
    expect(app.log).toEqual(['check']);
    await app.away(31 * MINUTE);
    expect(app.log).toEqual(['check', 'check']);
  });

  test('a failed check waits its full hour too', async () => {
    const app = setup({ answers: ['fails'] });
    await app.updater.turnOn();
    await settle();
    expect(app.updater.state()).toMatchObject({ checking: false, downloaded: false, lastCheck: START });
    await app.away(CHECK_EVERY_MS - 1);
    expect(app.log).toEqual(['check']);
    await app.away(1);
    expect(app.log).toEqual(['check', 'check']);
  });

  test('once an update is downloaded no more checks run', async () => {
    const app = setup({ answers: ['new'] });
    await app.updater.turnOn();
    await settle();
    expect(app.log).toEqual(['check', 'fetch']);
    expect(app.updater.state().downloaded).toBe(true);
    for (const hours of [1, 2, 5]) {
      await app.pass(hours * CHECK_EVERY_MS);
      await app.updater.check();
    }
    expect(app.log).toEqual(['check', 'fetch']);
  });

  test('a fetched update that is not new leaves checking on', async () => {
    const app = setup({ answers: ['known'] });
    await app.updater.turnOn();
    await settle();
    expect(app.updater.state().downloaded).toBe(false);
    await app.away(CHECK_EVERY_MS);
    expect(app.log.filter((entry) => entry === 'check')).toHaveLength(2);
  });

  test('one check at a time: a check asked for while one runs is skipped', async () => {
    const app = setup({ settings: { checkEveryMs: 0 } });
    void app.updater.check();
    void app.updater.check();
    expect(app.updater.state().checking).toBe(true);
    await settle();
    expect(app.log).toEqual(['check']);
    expect(app.updater.state().checking).toBe(false);
  });

  test('a new check interval applies to the last check already made', async () => {
    const app = setup();
    await app.updater.turnOn();
    await settle();
    app.updater.configure({ ...app.current, checkEveryMs: 10 * MINUTE });
    await app.away(10 * MINUTE);
    expect(app.log).toEqual(['check', 'check']);
  });
});

describe('automatic updates: applying a download', () => {
  test('a download never restarts an app in use; 10 minutes away does not either; 15 minutes away does', async () => {
    const app = setup({ answers: ['new'] });
    await app.updater.turnOn();
    await settle();
    expect(app.updater.state().downloaded).toBe(true);
    await app.pass(3 * CHECK_EVERY_MS);
    expect(app.log).not.toContain('restart');
    await app.away(10 * MINUTE);
    expect(app.log).not.toContain('restart');
    await app.away(AWAY_MS);
    expect(app.log).toEqual(['check', 'fetch', 'restart']);
  });

  test('switching away several times keeps the time of the first switch', async () => {
    const app = setup({ answers: ['new'] });
    await app.updater.turnOn();
    await settle();
    app.updater.appStateChanged('inactive');
    await app.pass(10 * MINUTE);
    app.updater.appStateChanged('background');
    await app.pass(5 * MINUTE);
    app.updater.appStateChanged('background');
    expect(app.updater.state().awaySince).toBe(START);
    app.updater.appStateChanged('active');
    await settle();
    expect(app.log).toContain('restart');
    expect(app.updater.state().awaySince).toBeNull();
  });

  test('states other than active, background and inactive change nothing', async () => {
    const app = setup({ answers: ['new'] });
    await app.updater.turnOn();
    await settle();
    app.updater.appStateChanged('unknown');
    expect(app.updater.state().awaySince).toBeNull();
    await app.pass(AWAY_MS);
    app.updater.appStateChanged('extension');
    expect(app.log).not.toContain('restart');
  });

  test('without reloadOnReturn a return after a long absence does not restart', async () => {
    const app = setup({ answers: ['new'], settings: { reloadOnReturn: false } });
    await app.updater.turnOn();
    await settle();
    await app.away(2 * CHECK_EVERY_MS);
    expect(app.log).toEqual(['check', 'fetch']);
  });

  test('a failed restart is swallowed and the next long absence tries again', async () => {
    const app = setup({ answers: ['new'], restartFails: true });
    await app.updater.turnOn();
    await settle();
    await app.away(AWAY_MS);
    await app.away(AWAY_MS);
    expect(app.log).toEqual(['check', 'fetch', 'restart', 'restart']);
  });
});

describe('automatic updates: the last-check store', () => {
  function memoryStore(value: unknown, { getFails = false, setFails = false } = {}) {
    const written: number[] = [];
    const store: LastCheckStore = {
      get: async () => {
        if (getFails) throw new Error('unreadable');
        return value;
      },
      set: (time) => {
        written.push(time);
        if (setFails) throw new Error('unwritable');
      },
    };
    return { store, written };
  }

  test('a stored recent check postpones the first check to its hour', async () => {
    const { store, written } = memoryStore(START - 20 * MINUTE);
    const app = setup({ settings: { lastCheckStore: store } });
    await app.updater.turnOn();
    await settle();
    expect(app.log).toEqual([]);
    await app.away(40 * MINUTE);
    expect(app.log).toEqual(['check']);
    expect(written).toEqual([START + 40 * MINUTE]);
  });

  for (const [name, value] of [
    ['nothing', undefined],
    ['zero', 0],
    ['a negative time', -5],
    ['not a number', NaN],
    ['infinity', Infinity],
    ['a text', String(START)],
  ] as const) {
    test(`a stored value that is ${name} counts as never checked`, async () => {
      const app = setup({ settings: { lastCheckStore: memoryStore(value).store } });
      await app.updater.turnOn();
      await settle();
      expect(app.log).toEqual(['check']);
    });
  }

  test('a store that fails to read or write changes nothing', async () => {
    const { store, written } = memoryStore(START, { getFails: true, setFails: true });
    const app = setup({ settings: { lastCheckStore: store } });
    await app.updater.turnOn();
    await settle();
    expect(app.log).toEqual(['check']);
    expect(written).toEqual([START]);
    expect(app.updater.state()).toMatchObject({ initialized: true, checking: false, lastCheck: START });
  });

  test('the store is read once per run, the first time updating turns on', async () => {
    let reads = 0;
    const store: LastCheckStore = { get: () => (reads += 1) && 0, set: () => undefined };
    const app = setup({ settings: { lastCheckStore: store } });
    await app.updater.turnOn();
    await app.pass(CHECK_EVERY_MS);
    await app.updater.turnOn();
    await settle();
    expect(reads).toBe(1);
    expect(app.log).toEqual(['check', 'check']);
  });
});
