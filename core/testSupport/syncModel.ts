/*
 * A randomized schedule of several devices on one account: local changes,
 * passes in flight, lost requests and offline periods, then a quiet round.
 * Afterwards every device must hold the backend's live lists, no list may be
 * lost, and each list's own fields must be those of its newest version.
 */
import type { Backend } from '../../backend/server';
import type { SyncedChecklist } from '../../lists/listsCollection';
import { fromRow } from '../../lists/listsCollection';
import { changeItems, liveView, newItem, type ChecklistItem } from '../../lists/model';
import { flush, makeDevice, signIn, type Device, type SignedIn } from './syncHarness';

export type ModelOptions = { devices: number; steps: number };

type Step =
  | { op: 'insert'; device: number }
  | { op: 'title'; device: number; pick: number }
  | { op: 'check'; device: number; pick: number; item: number }
  | { op: 'itemText'; device: number; pick: number; item: number }
  | { op: 'addItem'; device: number; pick: number }
  | { op: 'removeItem'; device: number; pick: number; item: number }
  | { op: 'removeList'; device: number; pick: number }
  | { op: 'import'; from: number; device: number }
  | { op: 'pass'; device: number; wait: boolean }
  | { op: 'offline'; device: number; on: boolean }
  | { op: 'flaky'; device: number; rate: number }
  | { op: 'settle'; ticks: number };

/** A small deterministic generator, so that a seed always gives the same schedule. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function makeSchedule(seed: number, options: ModelOptions): Step[] {
  const random = randomSource(seed);
  const int = (n: number) => Math.floor(random() * n);
  const device = () => int(options.devices);
  const steps: Step[] = [];
  for (let i = 0; i < options.steps; i++) {
    const roll = random();
    const pick = int(1000);
    const item = int(1000);
    if (roll < 0.16) steps.push({ op: 'insert', device: device() });
    else if (roll < 0.28) steps.push({ op: 'title', device: device(), pick });
    else if (roll < 0.4) steps.push({ op: 'check', device: device(), pick, item });
    else if (roll < 0.47) steps.push({ op: 'itemText', device: device(), pick, item });
    else if (roll < 0.55) steps.push({ op: 'addItem', device: device(), pick });
    else if (roll < 0.6) steps.push({ op: 'removeItem', device: device(), pick, item });
    else if (roll < 0.64) steps.push({ op: 'removeList', device: device(), pick });
    else if (roll < 0.67) steps.push({ op: 'import', from: device(), device: device() });
    else if (roll < 0.85) steps.push({ op: 'pass', device: device(), wait: random() < 0.4 });
    else if (roll < 0.9) steps.push({ op: 'offline', device: device(), on: random() < 0.5 });
    else if (roll < 0.95) steps.push({ op: 'flaky', device: device(), rate: random() < 0.5 ? 0 : 0.3 });
    else steps.push({ op: 'settle', ticks: 1 + int(6) });
  }
  return steps;
}

type Version = { updated_at: string; title: string; pinned: boolean; deleted: boolean };

type World = {
  devices: Device[];
  sessions: SignedIn[];
  random: () => number;
  /** Every version of every list that a device made, by list id. */
  versions: Map<string, Version[]>;
  created: Set<string>;
  texts: Set<string>;
  time: number;
  inFlight: Promise<unknown>[];
};

function liveOf(device: Device): SyncedChecklist[] {
  return [...device.collection.getSnapshot().items.values()].filter((list) => list.deleted_at === null);
}

function pickList(device: Device, pick: number): SyncedChecklist | undefined {
  const lists = liveOf(device);
  return lists.length === 0 ? undefined : lists[pick % lists.length];
}

function note(world: World, device: Device, id: string): void {
  const record = device.collection.getSnapshot().items.get(id);
  if (!record) return;
  const list = world.versions.get(id) ?? [];
  list.push({ updated_at: record.updated_at, title: record.title, pinned: record.pinned, deleted: record.deleted_at !== null });
  world.versions.set(id, list);
}

function tick(world: World): string {
  // One shared clock, ten milliseconds a step, each device a millisecond apart:
  // no two versions of a list made by different devices share a time.
  world.time += 10;
  for (const [index, device] of world.devices.entries()) device.clock.time = world.time + index;
  return new Date(world.time).toISOString();
}

function changeOneItem(
  world: World,
  device: Device,
  pick: number,
  item: number,
  change: (current: ChecklistItem) => ChecklistItem | 'delete',
): void {
  const list = pickList(device, pick);
  if (!list) return;
  const live = list.items.filter((entry) => !entry.deleted_at);
  if (live.length === 0) return;
  const target = live[item % live.length];
  device.collection.edit(list.id, (current, updatedAt) => ({
    items: changeItems(current.items, updatedAt, (entry) => (entry.id === target.id ? change(entry) : null)) ?? current.items,
  }));
  note(world, device, list.id);
}

async function apply(world: World, step: Step, seed: number, index: number): Promise<void> {
  const stamp = tick(world);
  const label = `s${seed}-${index}`;
  switch (step.op) {
    case 'insert': {
      const device = world.devices[step.device];
      const id = crypto.randomUUID();
      const items = Array.from({ length: Math.floor(world.random() * 3) }, (_, i) => newItem(`${id}-${i}`, `${label} item ${i}`, stamp));
      items.forEach((entry) => world.texts.add(entry.text));
      device.collection.insert({ id, title: `${label} list`, items, pinned: world.random() < 0.2, created_at: stamp, updated_at: stamp, deleted_at: null });
      world.created.add(id);
      world.texts.add(`${label} list`);
      note(world, device, id);
      return;
    }
    case 'title': {
      const device = world.devices[step.device];
      const list = pickList(device, step.pick);
      if (!list) return;
      const title = `${label} title`;
      world.texts.add(title);
      device.collection.edit(list.id, { title, pinned: !list.pinned });
      note(world, device, list.id);
      return;
    }
    case 'check':
      changeOneItem(world, world.devices[step.device], step.pick, step.item, (entry) => ({ ...entry, checked: !entry.checked }));
      return;
    case 'itemText': {
      const text = `${label} text`;
      world.texts.add(text);
      changeOneItem(world, world.devices[step.device], step.pick, step.item, (entry) => ({ ...entry, text }));
      return;
    }
    case 'addItem': {
      const device = world.devices[step.device];
      const list = pickList(device, step.pick);
      if (!list) return;
      const text = `${label} added`;
      world.texts.add(text);
      device.collection.edit(list.id, (current, updatedAt) => ({ items: [...current.items, newItem(crypto.randomUUID(), text, updatedAt)] }));
      note(world, device, list.id);
      return;
    }
    case 'removeItem':
      changeOneItem(world, world.devices[step.device], step.pick, step.item, () => 'delete');
      return;
    case 'removeList': {
      const device = world.devices[step.device];
      const list = pickList(device, step.pick);
      if (!list) return;
      device.collection.remove(list.id);
      note(world, device, list.id);
      return;
    }
    case 'import': {
      const source = world.devices[step.from];
      const target = world.devices[step.device];
      const backup = liveOf(source).flatMap((list) => {
        const view = liveView(list);
        return view ? [{ ...view, deleted_at: null }] : [];
      });
      target.collection.importRecords(backup);
      for (const list of backup) note(world, target, list.id);
      return;
    }
    case 'pass': {
      const running = world.devices[step.device].collection.requestSync();
      if (step.wait) await running;
      else world.inFlight.push(running);
      return;
    }
    case 'offline':
      world.sessions[step.device].transport.offline = step.on;
      return;
    case 'flaky': {
      const rate = step.rate;
      world.sessions[step.device].transport.fault =
        rate === 0 ? null : () => (world.random() < rate ? (world.random() < 0.5 ? 'before' : 'after') : null);
      return;
    }
    case 'settle':
      await flush(step.ticks);
      return;
  }
}

function describeStep(step: Step): string {
  return JSON.stringify(step);
}

function comparable(list: SyncedChecklist) {
  const { dirty: _dirty, account: _account, ...row } = list;
  return row;
}

/** Runs one schedule; resolves with nothing when every check holds, or a report that names the failure. */
export async function runSchedule(backend: Backend, seed: number, options: ModelOptions): Promise<string | null> {
  const schedule = makeSchedule(seed, options);
  const email = `model-${seed}-${Date.now()}-${Math.floor(Math.random() * 1e9)}@example.test`;
  const sessions: SignedIn[] = [];
  const devices: Device[] = [];
  const world: World = {
    devices,
    sessions,
    random: randomSource(seed ^ 0x5eed),
    versions: new Map(),
    created: new Set(),
    texts: new Set(),
    time: Date.UTC(2026, 5, 1) + seed * 1000,
    inFlight: [],
  };
  try {
    for (let i = 0; i < options.devices; i++) {
      const session = await signIn(backend, email);
      sessions.push(session);
      const device = await makeDevice();
      devices.push(device);
      device.collection.setAccount({ loaded: true, userId: session.userId, client: session.client });
    }
    for (const [index, step] of schedule.entries()) {
      await apply(world, step, seed, index);
      await flush(1);
    }
    await Promise.all(world.inFlight);

    // The quiet round: everyone online, nothing lost, passes until nobody has anything to push.
    for (const session of sessions) {
      session.transport.offline = false;
      session.transport.fault = null;
    }
    for (let round = 0; round < 6; round++) {
      for (const device of devices) await device.collection.requestSync();
      const dirty = devices.some((device) => [...device.collection.getSnapshot().items.values()].some((r) => r.dirty === true));
      if (!dirty && round > 0) break;
    }
    for (const device of devices) await device.collection.requestSync();

    const problem = await verify(world);
    if (problem === null) return null;
    return [
      `seed ${seed}: ${problem}`,
      `replay: runSchedule(backend, ${seed}, ${JSON.stringify(options)})`,
      ...schedule.map((step, index) => `  ${index}: ${describeStep(step)}`),
    ].join('\n');
  } finally {
    for (const device of devices) device.close();
    for (const session of sessions) {
      await session.client.removeAllChannels();
      session.client.realtime.disconnect();
    }
  }
}

async function verify(world: World): Promise<string | null> {
  const { data, error } = await world.sessions[0].client.from('lists').select('*').order('id');
  if (error) return `the backend could not be read: ${error.message}`;
  const server = new Map((data as Record<string, unknown>[]).map((row) => [String(row.id), fromRow(row)]));
  const serverLive = [...server.values()].filter((list) => list.deleted_at === null).sort((a, b) => a.id.localeCompare(b.id));

  for (const [index, device] of world.devices.entries()) {
    const errorText = device.collection.getSnapshot().sync.error;
    if (errorText) return `device ${index} ended in error: ${errorText}`;
    const mine = new Map(liveOf(device).map((list) => [list.id, JSON.stringify(comparable(list))]));
    const theirs = new Map(serverLive.map((list) => [list.id, JSON.stringify(comparable(list))]));
    for (const id of new Set([...mine.keys(), ...theirs.keys()])) {
      if (mine.get(id) !== theirs.get(id)) {
        return `device ${index} differs from the backend on list ${id}:\n    device  ${mine.get(id) ?? 'absent'}\n    backend ${theirs.get(id) ?? 'absent'}`;
      }
    }
  }
  for (const id of world.created) {
    if (!server.has(id)) return `list ${id} never reached the backend`;
  }
  for (const [id, versions] of world.versions) {
    const row = server.get(id);
    if (!row) return `list ${id} is missing on the backend`;
    const newest = versions.reduce((a, b) => (b.updated_at > a.updated_at ? b : a));
    if (row.updated_at !== newest.updated_at) {
      return `list ${id} holds the version of ${row.updated_at}, not the newest one of ${newest.updated_at}`;
    }
    if (newest.deleted !== (row.deleted_at !== null) || (!newest.deleted && (row.title !== newest.title || row.pinned !== newest.pinned))) {
      return `list ${id} does not hold its newest version's fields: ${JSON.stringify(newest)} vs ${JSON.stringify({ title: row.title, pinned: row.pinned, deleted_at: row.deleted_at })}`;
    }
    for (const entry of row.items) {
      if (!entry.deleted_at && !world.texts.has(entry.text)) return `list ${id} holds an item text nobody wrote: ${entry.text}`;
    }
  }
  return null;
}
