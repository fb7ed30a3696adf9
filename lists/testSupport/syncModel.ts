/*
 * A randomized schedule of several devices on one account: local changes, passes started by the
 * engine's own timers and by change notices, lost requests, offline periods, skewed clocks, long
 * absences past the tombstone expiry, failing storage, sign-out and sign-in, and restarts at any
 * moment (a crash drops every write that had not reached the disk). Then a quiet round.
 *
 * Afterwards every device must hold the backend's live lists, no list may be lost, and each
 * field that a user edits (a list's title and pin, an item's text and check) must hold its
 * newest change, whichever device made it: a change of one field never undoes another's. Versions that only ever lived in the memory of a device that then crashed may
 * be lost; the model knows which they are.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Backend } from '../../backend/server';
import { fromRow, listsCollectionConfig, type SyncedChecklist } from '../listsCollection';
import { createListsStore, type UndoOffer } from '../listsStore';
import {
  changeItems,
  ITEM_FIELD_TIMES,
  ITEM_TOMBSTONE_TTL_MS,
  itemFieldTime,
  LIST_FIELD_TIMES,
  listFieldTime,
  liveView,
  newItem,
  stampedEdit,
  type ChecklistItem,
} from '../model';
import { moveKeys } from '../itemOrder';
import { createSyncedCollection, type SyncedCollection } from '../../core/collection';
import type { KeyValueStore } from '../../core/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend, type RecordBackend } from '../../core/records';
import { nodeDatabaseOpener } from '../../core/testSupport/sqliteNode';
import { sharedWithUser } from '../listShares';
import { shareList } from '../sharing';
import { flush, manualClock, onDatabaseServer, signIn, type ManualClock, type SignedIn } from './syncHarness';

/**
 * `accounts` above 1 spreads the devices over that many accounts (device i on account i mod
 * accounts), whose devices share lists with one another.
 */
export type ModelOptions = {
  devices: number;
  steps: number;
  accounts?: number;
  /** Adds deletions that keep the content, restores of deleted lists and deletions for good to the schedule. */
  restores?: boolean;
};

const SYNC_KEY = 'tickora.sync.v1';
const DAY_MS = 86_400_000;

export type Step =
  | { op: 'insert'; device: number }
  | { op: 'title'; device: number; pick: number }
  | { op: 'pin'; device: number; pick: number }
  | { op: 'check'; device: number; pick: number; item: number }
  | { op: 'itemText'; device: number; pick: number; item: number }
  | { op: 'addItem'; device: number; pick: number }
  | { op: 'removeItem'; device: number; pick: number; item: number }
  | { op: 'removeList'; device: number; pick: number }
  | { op: 'deleteList'; device: number; pick: number }
  | { op: 'restore'; device: number; pick: number }
  | { op: 'purge'; device: number; pick: number }
  | { op: 'clearChecked'; device: number; pick: number }
  | { op: 'uncheckAll'; device: number; pick: number }
  | { op: 'undo'; device: number }
  | { op: 'import'; from: number; device: number }
  | { op: 'pass'; device: number; wait: boolean }
  | { op: 'tick'; ms: number }
  | { op: 'leap'; days: number }
  | { op: 'offline'; device: number; on: boolean }
  | { op: 'flaky'; device: number; rate: number }
  | { op: 'failStorage'; device: number; records: boolean; keyValue: boolean }
  | { op: 'signOut'; device: number }
  | { op: 'signIn'; device: number }
  | { op: 'restart'; device: number; when: 'now' | 'afterCursor' }
  | { op: 'settle'; ticks: number }
  | { op: 'moveItem'; device: number; pick: number; item: number; to: number }
  | { op: 'share'; device: number; pick: number };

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
    // Devices of several accounts also share their lists with one another.
    if ((options.accounts ?? 1) > 1 && random() < 0.12) {
      steps.push({ op: 'share', device: device(), pick: int(1000) });
      continue;
    }
    const roll = random();
    const pick = int(1000);
    const item = int(1000);
    if (roll < 0.12) steps.push({ op: 'insert', device: device() });
    else if (roll < 0.16) steps.push({ op: 'title', device: device(), pick });
    else if (roll < 0.2) steps.push({ op: 'pin', device: device(), pick });
    else if (roll < 0.32) steps.push({ op: 'check', device: device(), pick, item });
    else if (roll < 0.37) steps.push({ op: 'itemText', device: device(), pick, item });
    else if (roll < 0.44) steps.push({ op: 'addItem', device: device(), pick });
    else if (roll < 0.49) steps.push({ op: 'removeItem', device: device(), pick, item });
    else if (roll < 0.52) steps.push({ op: 'removeList', device: device(), pick });
    else if (roll < 0.54) steps.push({ op: 'import', from: device(), device: device() });
    else if (roll < 0.6) steps.push({ op: 'pass', device: device(), wait: random() < 0.4 });
    else if (roll < 0.74) steps.push({ op: 'tick', ms: 50 + int(700) });
    else if (roll < 0.76) steps.push({ op: 'leap', days: 91 + int(10) });
    else if (roll < 0.8) steps.push({ op: 'offline', device: device(), on: random() < 0.5 });
    else if (roll < 0.83) steps.push({ op: 'flaky', device: device(), rate: random() < 0.5 ? 0 : 0.3 });
    else if (roll < 0.86) steps.push({ op: 'failStorage', device: device(), records: random() < 0.5, keyValue: random() < 0.5 });
    else if (roll < 0.88) steps.push({ op: 'signOut', device: device() });
    else if (roll < 0.9) steps.push({ op: 'signIn', device: device() });
    else if (roll < 0.95) steps.push({ op: 'restart', device: device(), when: random() < 0.5 ? 'now' : 'afterCursor' });
    else steps.push({ op: 'settle', ticks: 1 + int(6) });
  }
  const moved = withMoves(seed, options, steps);
  return options.restores === true ? withRestores(seed, options, moved) : moved;
}

/**
 * The schedule with the lists store's deletions, restores and deletions for good laid in
 * between its steps, drawn from a source of their own so that the steps around stay the same.
 */
function withRestores(seed: number, options: ModelOptions, steps: readonly Step[]): Step[] {
  const random = randomSource(seed ^ 0x7e5703);
  const int = (n: number) => Math.floor(random() * n);
  const result: Step[] = [];
  for (const step of steps) {
    result.push(step);
    const roll = random();
    const device = int(options.devices);
    const pick = int(1000);
    if (roll < 0.06) result.push({ op: 'deleteList', device, pick });
    else if (roll < 0.12) result.push({ op: 'restore', device, pick });
    else if (roll < 0.14) result.push({ op: 'purge', device, pick });
    else if (roll < 0.17) result.push({ op: 'clearChecked', device, pick });
    else if (roll < 0.19) result.push({ op: 'uncheckAll', device, pick });
    else if (roll < 0.24) result.push({ op: 'undo', device });
  }
  return result;
}

/**
 * The schedule with moves of items put in between its steps, drawn from a generator of their
 * own, so that a seed's other steps stay what they were.
 */
function withMoves(seed: number, options: ModelOptions, steps: readonly Step[]): Step[] {
  const random = randomSource(seed ^ 0x0dde);
  const int = (n: number) => Math.floor(random() * n);
  const moved: Step[] = [];
  for (const step of steps) {
    if (random() < 0.1) moved.push({ op: 'moveItem', device: int(options.devices), pick: int(1000), item: int(1000), to: int(8) });
    moved.push(step);
  }
  return moved;
}

/** One run of the app on a device: its engine and the storage it may still write to. */
type Incarnation = {
  collection: SyncedCollection<SyncedChecklist>;
  /** Once crashed, nothing of this run reaches the disk any more. */
  crashed: boolean;
  /** Crash right after the next sync metadata write has landed. */
  crashAfterCursor: boolean;
};

type ModelDevice = {
  index: number;
  /** Which of the world's accounts the device signs into. */
  account: number;
  directory: string;
  backend: RecordBackend;
  keyValue: MemoryKeyValueStore;
  clock: ManualClock;
  /** Minutes ahead of or behind the world's time. */
  skew: number;
  session: SignedIn;
  signedIn: boolean;
  failRecordWrites: boolean;
  run: Incarnation;
  /** Set when the run crashed by itself and waits to be started again. */
  needsRestart: boolean;
  /** The change the lists store last offered to take back on this device. */
  undo?: UndoOffer;
};

type ListVersion = {
  device: number;
  updated_at: string;
  title: string;
  title_at: string;
  pinned: boolean;
  pinned_at: string;
  deleted: boolean;
  volatile: boolean;
};
type ItemVersion = { device: number; list_updated_at: string; item: ChecklistItem; volatile: boolean };
/** A restore of a deleted list by one device. */
type Restore = { id: string; device: number; updated_at: string };

type World = {
  devices: ModelDevice[];
  /** Each account's address, by account. */
  emails: string[];
  random: () => number;
  versions: Map<string, ListVersion[]>;
  /** By list id, then item id. */
  items: Map<string, Map<string, ItemVersion[]>>;
  /** Lists whose items a rule may take whole from one version: deleted once, or replaced by an import over unsynced changes. */
  wholeLists: Set<string>;
  created: Set<string>;
  texts: Set<string>;
  restores: Restore[];
  time: number;
  inFlight: Promise<unknown>[];
};

function snapshotOf(device: ModelDevice) {
  return device.run.collection.getSnapshot().items;
}

function liveOf(device: ModelDevice): SyncedChecklist[] {
  return [...snapshotOf(device).values()].filter((list) => list.deleted_at === null);
}

/** The deleted lists of a device that still hold content to bring back, as the lists store shows them. */
function restorableOf(device: ModelDevice): string[] {
  return operationsOf(device)
    .getState()
    .deleted.map((entry) => entry.id);
}

/** The lists store over the device's collection as it runs now. */
function operationsOf(device: ModelDevice) {
  return createListsStore(device.run.collection, {
    randomId: randomUUID,
    invalid: () => 'invalid',
    now: () => device.clock.now(),
    onUndoable: (offer) => (device.undo = offer),
  });
}

function pickList(device: ModelDevice, pick: number): SyncedChecklist | undefined {
  const lists = liveOf(device);
  return lists.length === 0 ? undefined : lists[pick % lists.length];
}

/** The account whose devices made a version. */
function accountOf(world: World, deviceIndex: number): number {
  return world.devices[deviceIndex].account;
}

/** Notes the list version that a local change just made, and the item versions it carries. */
function note(world: World, device: ModelDevice, id: string, before?: SyncedChecklist): void {
  const record = snapshotOf(device).get(id);
  if (!record || record === before) return;
  const versions = world.versions.get(id) ?? [];
  versions.push({
    device: device.index,
    updated_at: record.updated_at,
    title: record.title,
    title_at: listFieldTime(record, 'title_at'),
    pinned: record.pinned,
    pinned_at: listFieldTime(record, 'pinned_at'),
    deleted: record.deleted_at !== null,
    volatile: false,
  });
  world.versions.set(id, versions);
  if (record.deleted_at !== null) world.wholeLists.add(id);
  const items = world.items.get(id) ?? new Map<string, ItemVersion[]>();
  const previous = new Map((before?.items ?? []).map((entry) => [entry.id, entry]));
  for (const entry of record.items) {
    if (previous.get(entry.id) === entry) continue;
    if (before && previous.get(entry.id)?.updated_at === entry.updated_at) continue;
    const list = items.get(entry.id) ?? [];
    list.push({ device: device.index, list_updated_at: record.updated_at, item: entry, volatile: false });
    items.set(entry.id, list);
  }
  world.items.set(id, items);
}

function setTime(world: World, time: number): void {
  world.time = time;
  // Each device's clock runs with its own skew; moving it runs the engine's due timers.
  for (const device of world.devices) {
    const target = world.time + device.skew;
    if (target > device.clock.time) device.clock.advance(target - device.clock.time);
  }
}

function changeOneItem(
  world: World,
  device: ModelDevice,
  pick: number,
  item: number,
  change: (current: ChecklistItem) => ChecklistItem | 'delete',
): void {
  const list = pickList(device, pick);
  if (!list) return;
  const live = list.items.filter((entry) => !entry.deleted_at);
  if (live.length === 0) return;
  const target = live[item % live.length];
  device.run.collection.edit(
    list.id,
    stampedEdit((current, updatedAt) => ({
      items: changeItems(current.items, updatedAt, (entry) => (entry.id === target.id ? change(entry) : null)) ?? current.items,
    })),
  );
  note(world, device, list.id, list);
}

/** Moves an unchecked item as the lists store does: new order keys for it, and for items without one where needed. */
function moveOneItem(world: World, device: ModelDevice, pick: number, item: number, to: number): void {
  const list = pickList(device, pick);
  if (!list) return;
  const movable = list.items.filter((entry) => !entry.deleted_at && !entry.checked);
  if (movable.length < 2) return;
  const target = movable[item % movable.length];
  // Each device makes keys with a tag of its own.
  const keys = moveKeys(list.items, target.id, to, `dev${device.index + 1}`);
  if (keys === undefined) return;
  device.run.collection.edit(
    list.id,
    stampedEdit((current, updatedAt) => ({
      items:
        changeItems(current.items, updatedAt, (entry) => {
          const key = keys.get(entry.id);
          return key === undefined || key === entry.order ? null : { ...entry, order: key };
        }) ?? current.items,
    })),
  );
  note(world, device, list.id, list);
}

function signInDevice(device: ModelDevice): void {
  device.run.collection.setAccount({ loaded: true, userId: device.session.userId, client: device.session.client });
}

/** A crash: the run's writes that have not reached the disk never will, and it stops working. */
function crash(device: ModelDevice): void {
  const run = device.run;
  if (run.crashed) return;
  run.crashed = true;
  // Its pass in flight stops at its next check instead of sending on.
  run.collection.setAccount({ loaded: true, userId: null, client: null });
  run.collection.dispose();
}

function startRun(device: ModelDevice): Incarnation {
  const run = { crashed: false, crashAfterCursor: false };
  const backend = device.backend;
  const guarded: RecordBackend = {
    readAll: (collection) => backend.readAll(collection),
    write: async (collection, upserts, deletes, options) => {
      // A disk write takes a while; an app that dies meanwhile never completes it.
      await new Promise((resolve) => setImmediate(resolve));
      if (run.crashed) throw new Error('The app is gone');
      if (device.failRecordWrites) throw new Error('The disk is full');
      return backend.write(collection, upserts, deletes, options);
    },
  };
  const keyValue: KeyValueStore = {
    getItem: (key) => device.keyValue.getItem(key),
    setItem: async (key, value) => {
      if (run.crashed) throw new Error('The app is gone');
      await device.keyValue.setItem(key, value);
      if (key === SYNC_KEY && run.crashAfterCursor) {
        crash(device);
        device.needsRestart = true;
      }
    },
  };
  const config = listsCollectionConfig(() => undefined);
  const collection = createSyncedCollection<SyncedChecklist>({
    config: () => config,
    store: createRecordStore(guarded, 'tickora.lists.v1'),
    keyValue,
    randomId: randomUUID,
    clock: device.clock,
    // The embedded database commits one transaction at a time, so no row can commit late; with
    // no overlap there, a cursor that runs ahead of what the device holds shows at once. A
    // server commits side by side and needs the overlap.
    pullOverlapMs: onDatabaseServer() ? undefined : 0,
    // The first device lists ids and versions on every pull that has any held version to skip,
    // the others read whole rows as a device with few held versions does.
    listingThreshold: device.index === 0 ? 1 : undefined,
  });
  return Object.assign(run, { collection });
}

/** Starts the app again on the same disk, and learns which of the last run's versions the disk lost. */
async function restart(world: World, device: ModelDevice): Promise<void> {
  crash(device);
  device.needsRestart = false;
  // What the last run offered to take back went with it.
  device.undo = undefined;
  device.run = startRun(device);
  await device.run.collection.loaded();
  const onDisk = snapshotOf(device);
  const survived = (id: string, updatedAt: string) => {
    const stored = onDisk.get(id);
    return stored !== undefined && stored.updated_at >= updatedAt;
  };
  for (const [id, versions] of world.versions) {
    for (const version of versions) {
      if (version.device === device.index && !version.volatile && !survived(id, version.updated_at)) version.volatile = true;
    }
  }
  for (const [id, items] of world.items) {
    for (const versions of items.values()) {
      for (const version of versions) {
        if (version.device === device.index && !version.volatile && !survived(id, version.list_updated_at)) version.volatile = true;
      }
    }
  }
  if (device.signedIn) signInDevice(device);
}

async function apply(world: World, step: Step, seed: number, index: number): Promise<void> {
  setTime(world, world.time + 10);
  const label = `s${seed}-${index}`;
  const device = 'device' in step ? world.devices[step.device] : undefined;
  if (device?.needsRestart) await restart(world, device);
  switch (step.op) {
    case 'insert': {
      const target = device!;
      const id = randomUUID();
      const stamp = new Date(target.clock.now()).toISOString();
      const items = Array.from({ length: Math.floor(world.random() * 4) }, (_, i) => newItem(`${id}-${i}`, `${label} item ${i}`, stamp));
      items.forEach((entry) => world.texts.add(entry.text));
      target.run.collection.insert({
        id,
        title: `${label} list`,
        items,
        pinned: world.random() < 0.2,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      });
      world.created.add(id);
      world.texts.add(`${label} list`);
      note(world, target, id);
      return;
    }
    case 'title': {
      const list = pickList(device!, step.pick);
      if (!list) return;
      const title = `${label} title`;
      world.texts.add(title);
      device!.run.collection.edit(
        list.id,
        stampedEdit(() => ({ title })),
      );
      note(world, device!, list.id, list);
      return;
    }
    case 'pin': {
      const list = pickList(device!, step.pick);
      if (!list) return;
      device!.run.collection.edit(
        list.id,
        stampedEdit((current) => ({ pinned: !current.pinned })),
      );
      note(world, device!, list.id, list);
      return;
    }
    case 'check':
      changeOneItem(world, device!, step.pick, step.item, (entry) => ({ ...entry, checked: !entry.checked }));
      return;
    case 'itemText': {
      const text = `${label} text`;
      world.texts.add(text);
      changeOneItem(world, device!, step.pick, step.item, (entry) => ({ ...entry, text }));
      return;
    }
    case 'addItem': {
      const list = pickList(device!, step.pick);
      if (!list) return;
      const text = `${label} added`;
      world.texts.add(text);
      device!.run.collection.edit(
        list.id,
        stampedEdit((current, updatedAt) => ({ items: [...current.items, newItem(randomUUID(), text, updatedAt)] })),
      );
      note(world, device!, list.id, list);
      return;
    }
    case 'removeItem':
      changeOneItem(world, device!, step.pick, step.item, () => 'delete');
      return;
    case 'removeList': {
      const list = pickList(device!, step.pick);
      // A list shared with the user is its owner's to delete; the screens offer leaving instead.
      if (!list || sharedWithUser(list)) return;
      device!.run.collection.remove(list.id);
      note(world, device!, list.id, list);
      return;
    }
    case 'deleteList': {
      const list = pickList(device!, step.pick);
      if (!list) return;
      operationsOf(device!).remove(list.id);
      note(world, device!, list.id, list);
      return;
    }
    case 'restore':
    case 'purge': {
      const ids = restorableOf(device!);
      if (ids.length === 0) return;
      const id = ids[step.pick % ids.length];
      const before = snapshotOf(device!).get(id);
      const operations = operationsOf(device!);
      if (step.op === 'restore') operations.restore(id);
      else operations.purge(id);
      note(world, device!, id, before);
      const after = snapshotOf(device!).get(id);
      if (step.op === 'restore' && after && after !== before)
        world.restores.push({ id, device: device!.index, updated_at: after.updated_at });
      return;
    }
    case 'clearChecked':
    case 'uncheckAll': {
      const list = pickList(device!, step.pick);
      if (!list) return;
      operationsOf(device!)[step.op](list.id);
      note(world, device!, list.id, list);
      return;
    }
    case 'undo': {
      const offer = device!.undo;
      device!.undo = undefined;
      if (!offer) return;
      const before = snapshotOf(device!).get(offer.listId);
      offer.undo();
      note(world, device!, offer.listId, before);
      return;
    }
    case 'import': {
      const source = world.devices[step.from];
      // A backup moves between the devices of one person.
      if (source.account !== device!.account) return;
      if (source.needsRestart) await restart(world, source);
      const backup = liveOf(source).flatMap((list) => {
        const view = liveView(list);
        return view ? [{ ...view, deleted_at: null }] : [];
      });
      const before = new Map(snapshotOf(device!));
      device!.run.collection.importRecords(backup);
      for (const list of backup) {
        const local = before.get(list.id);
        // An import replaces the whole list, unsynced local changes too, or brings a deleted one back.
        if (local && (local.dirty === true || local.deleted_at !== null) && list.updated_at > local.updated_at)
          world.wholeLists.add(list.id);
        note(world, device!, list.id, local);
      }
      return;
    }
    case 'pass': {
      const running = device!.run.collection.requestSync();
      if (step.wait) await running;
      else world.inFlight.push(running);
      return;
    }
    case 'tick':
      setTime(world, world.time + step.ms);
      return;
    case 'leap':
      setTime(world, world.time + step.days * DAY_MS);
      return;
    case 'offline':
      device!.session.transport.offline = step.on;
      return;
    case 'flaky': {
      const rate = step.rate;
      device!.session.transport.fault =
        rate === 0 ? null : () => (world.random() < rate ? (world.random() < 0.5 ? 'before' : 'after') : null);
      return;
    }
    case 'failStorage':
      device!.failRecordWrites = step.records;
      device!.keyValue.failWrites = step.keyValue;
      return;
    case 'signOut':
      device!.signedIn = false;
      device!.run.collection.setAccount({ loaded: true, userId: null, client: null });
      return;
    case 'signIn':
      device!.signedIn = true;
      signInDevice(device!);
      return;
    case 'restart':
      if (step.when === 'now') await restart(world, device!);
      else device!.run.crashAfterCursor = true;
      return;
    case 'moveItem':
      moveOneItem(world, device!, step.pick, step.item, step.to);
      return;
    case 'settle':
      await flush(step.ticks);
      return;
    case 'share': {
      const own = liveOf(device!).filter((list) => !sharedWithUser(list));
      if (own.length === 0) return;
      const list = own[step.pick % own.length];
      const other = world.emails[(device!.account + 1) % world.emails.length];
      // As the screen does: the list goes to the server first. Offline, or where that failed, the
      // invitation fails as it would there.
      await device!.run.collection.requestSync();
      await shareList(device!.session.client, list.id, other).catch(() => undefined);
      return;
    }
  }
}

function comparable(list: SyncedChecklist) {
  const { dirty: _dirty, account: _account, shared: _shared, title_at, pinned_at, ...row } = list;
  // A field time of null and none are the same: the field changed at the list's updated_at.
  return { ...row, title_at: title_at ?? null, pinned_at: pinned_at ?? null };
}

function dirtyAnywhere(world: World): boolean {
  return world.devices.some((device) => [...snapshotOf(device).values()].some((record) => record.dirty === true));
}

/** Runs one schedule; resolves with null when every check holds, or with the failure. */
export async function runSteps(backend: Backend, seed: number, options: ModelOptions, schedule: readonly Step[]): Promise<string | null> {
  const accounts = options.accounts ?? 1;
  const stamp = `${seed}-${Date.now()}-${Math.floor(Math.random() * 1e9)}`;
  const emails = Array.from({ length: accounts }, (_, account) =>
    account === 0 ? `model-${stamp}@example.test` : `model-${stamp}-${account}@example.test`,
  );
  const random = randomSource(seed ^ 0x5eed);
  const world: World = {
    devices: [],
    emails,
    random,
    versions: new Map(),
    items: new Map(),
    wholeLists: new Set(),
    created: new Set(),
    texts: new Set(),
    restores: [],
    time: Date.UTC(2026, 5, 1) + seed * 1000,
    inFlight: [],
  };
  try {
    for (let index = 0; index < options.devices; index++) {
      const account = index % accounts;
      const session = await signIn(backend, emails[account]);
      const directory = mkdtempSync(path.join(os.tmpdir(), 'tickora-model-'));
      const skew = Math.round((random() * 2 - 1) * 3 * 60_000);
      const device: ModelDevice = {
        index,
        account,
        directory,
        backend: createSqliteBackend(nodeDatabaseOpener(directory)),
        keyValue: createMemoryKeyValueStore(),
        clock: manualClock(world.time + skew),
        skew,
        session,
        signedIn: true,
        failRecordWrites: false,
        run: null as unknown as Incarnation,
        needsRestart: false,
      };
      device.run = startRun(device);
      await device.run.collection.loaded();
      world.devices.push(device);
      signInDevice(device);
    }
    for (const [index, step] of schedule.entries()) {
      await apply(world, step, seed, index);
      await flush(1);
    }
    await Promise.all(world.inFlight);

    // The quiet round: everyone back, online, signed in, storage working; passes until nothing is left.
    for (const device of world.devices) {
      device.session.transport.offline = false;
      device.session.transport.fault = null;
      device.failRecordWrites = false;
      device.keyValue.failWrites = false;
      device.run.crashAfterCursor = false;
      if (device.needsRestart) await restart(world, device);
      if (!device.signedIn) {
        device.signedIn = true;
        signInDevice(device);
      }
    }
    for (let round = 0; round < 8; round++) {
      setTime(world, world.time + 1000);
      for (const device of world.devices) await device.run.collection.requestSync();
      await flush();
      if (round > 0 && !dirtyAnywhere(world)) break;
    }
    for (const device of world.devices) await device.run.collection.requestSync();
    // A restart after all of it still shows the same lists.
    await restart(world, world.devices[0]);
    await world.devices[0].run.collection.requestSync();

    return await verify(world);
  } finally {
    for (const device of world.devices) {
      crash(device);
      rmSync(device.directory, { recursive: true, force: true });
    }
    await Promise.all(world.devices.map((device) => device.session.closeRealtime()));
  }
}

export async function runSchedule(backend: Backend, seed: number, options: ModelOptions): Promise<string | null> {
  const schedule = makeSchedule(seed, options);
  const problem = await runSteps(backend, seed, options, schedule);
  if (problem === null) return null;
  const shrunk = await shrink(backend, seed, options, schedule);
  return [
    `seed ${seed}: ${problem}`,
    `replay: runSchedule(backend, ${seed}, ${JSON.stringify(options)})`,
    `a shorter schedule that fails too (${shrunk.length} of ${schedule.length} steps):`,
    ...shrunk.map((step) => `  ${JSON.stringify(step)}`),
  ].join('\n');
}

/** Drops steps, in halves and then one by one, while the schedule still fails. */
async function shrink(backend: Backend, seed: number, options: ModelOptions, schedule: readonly Step[], budget = 120): Promise<Step[]> {
  let current = [...schedule];
  let tries = 0;
  for (let size = Math.ceil(current.length / 2); size >= 1 && tries < budget; size = size === 1 ? 0 : Math.ceil(size / 2)) {
    for (let start = 0; start < current.length && tries < budget;) {
      const candidate = [...current.slice(0, start), ...current.slice(start + size)];
      tries += 1;
      if ((await runSteps(backend, seed, options, candidate)) !== null) current = candidate;
      else start += size;
    }
  }
  return current;
}

function expiryLimit(updatedAt: string): string {
  return new Date(Date.parse(updatedAt) - ITEM_TOMBSTONE_TTL_MS).toISOString();
}

function sameTombstone(a: ChecklistItem, b: ChecklistItem): boolean {
  return a.deleted_at !== null && a.deleted_at === b.deleted_at && a.updated_at === b.updated_at;
}

/**
 * Checks one field (a value and the time of its last change) against the versions that devices
 * made: the held pair must be one of theirs, and no later than the newest of those that must
 * survive.
 */
function checkField<V>(
  what: string,
  held: { value: V; at: string },
  made: readonly { value: V; at: string }[],
  required: readonly { value: V; at: string }[],
): string | null {
  if (!made.some((version) => version.value === held.value && version.at === held.at)) {
    return `${what} holds ${JSON.stringify(held)}, which no device made`;
  }
  const newest = required.reduce<{ value: V; at: string } | null>(
    (max, version) => (max === null || version.at > max.at ? version : max),
    null,
  );
  if (newest !== null && held.at < newest.at) {
    return `${what} holds ${JSON.stringify(held)}, not its newest change ${JSON.stringify(newest)}`;
  }
  return null;
}

/** Checks one item of a live list against every version of it that devices made, field by field. */
function checkItem(listId: string, row: SyncedChecklist, itemId: string, versions: readonly ItemVersion[]): string | null {
  const held = row.items.find((entry) => entry.id === itemId);
  const required = versions.filter((version) => !version.volatile);
  const newest = required.reduce<string | null>(
    (max, version) => (max === null || version.item.updated_at > max ? version.item.updated_at : max),
    null,
  );
  if (held && !versions.some((version) => version.item.updated_at === held.updated_at)) {
    return `list ${listId} holds a version of item ${itemId} that no device made: ${JSON.stringify(held)}`;
  }
  if (held && held.deleted_at !== null && !versions.some((version) => sameTombstone(version.item, held))) {
    return `list ${listId} holds a deletion of item ${itemId} that no device made: ${JSON.stringify(held)}`;
  }
  if (held && held.deleted_at === null) {
    // A deletion wipes what the item held before it; a device that kept the item live and
    // changed it later brings it back with its own content.
    const deletedAt = versions.reduce((max, version) => {
      const at = version.item.deleted_at;
      return at !== null && at > max ? at : max;
    }, '');
    const live = versions.filter((version) => version.item.deleted_at === null);
    for (const [member, time] of ITEM_FIELD_TIMES) {
      const pair = (item: ChecklistItem) => ({ value: item[member] as unknown, at: itemFieldTime(item, time) });
      const made = live.map((version) => pair(version.item));
      const survive = live
        .filter((version) => !version.volatile)
        .map((version) => pair(version.item))
        .filter((version) => version.at > deletedAt);
      const problem = checkField(`list ${listId}, item ${itemId}, ${member}`, pair(held), made, survive);
      if (problem) return problem;
    }
  }
  if (newest === null || (held && held.updated_at >= newest)) return null;
  // A deletion old enough to have expired may be gone, and with it gone, the item may come back
  // from a device that was away with it live all along. A version that a crash may have lost
  // can still have reached the server first, so it counts here too.
  const limit = expiryLimit(row.updated_at);
  const latest = versions.filter((version) => version.item.updated_at >= newest);
  if (latest.some((version) => version.item.deleted_at !== null && version.item.deleted_at <= limit)) return null;
  const wanted = JSON.stringify(required.find((version) => version.item.updated_at === newest)!.item);
  return held
    ? `list ${listId} holds item ${itemId} as of ${held.updated_at}, not its newest change: ${wanted}`
    : `list ${listId} lost item ${itemId}; its newest change was ${wanted}`;
}

/** What one account reads of the backend: the rows it may read, and its own pin of each list shared with it. */
type AccountView = { rows: Map<string, SyncedChecklist>; owned: Set<string>; pins: Map<string, boolean> };

async function readAccount(world: World, account: number): Promise<AccountView | string> {
  const reader = world.devices.find((device) => device.account === account)!;
  const { data, error } = await reader.session.client.from('lists').select('*').order('id');
  if (error) return `the backend could not be read: ${error.message}`;
  const rows = new Map<string, SyncedChecklist>();
  const owned = new Set<string>();
  for (const row of data as Record<string, unknown>[]) {
    const list = fromRow(row);
    rows.set(list.id, list);
    if (row.user_id === reader.session.userId) owned.add(list.id);
  }
  const pins = new Map<string, boolean>();
  if (world.emails.length > 1) {
    const memberships = await reader.session.client.rpc('my_memberships');
    if (memberships.error) return `the memberships could not be read: ${memberships.error.message}`;
    for (const entry of memberships.data as { list_id: string; role: string; pinned: boolean }[]) {
      if (entry.role === 'member') pins.set(entry.list_id, entry.pinned);
    }
  }
  return { rows, owned, pins };
}

/** A device's list and the backend's as they must agree: a member's own pin is held apart from the row's. */
function comparedTo(list: SyncedChecklist, isMember: boolean): string {
  const { pinned, pinned_at, ...rest } = comparable(list);
  return JSON.stringify(isMember ? rest : { ...rest, pinned, pinned_at });
}

async function verify(world: World): Promise<string | null> {
  const views: AccountView[] = [];
  for (let account = 0; account < world.emails.length; account++) {
    const view = await readAccount(world, account);
    if (typeof view === 'string') return view;
    views.push(view);
  }
  const server = new Map(views.flatMap((view) => [...view.rows]));
  const ownerOf = (id: string) => views.findIndex((view) => view.owned.has(id));

  for (const device of world.devices) {
    const errorText = device.run.collection.getSnapshot().sync.error;
    if (errorText) return `device ${device.index} ended in error: ${errorText}`;
    const view = views[device.account];
    const isMember = (id: string) => view.rows.has(id) && !view.owned.has(id);
    const mine = new Map(liveOf(device).map((list) => [list.id, list]));
    const theirs = new Map([...view.rows].filter(([, list]) => list.deleted_at === null));
    // What the device shows of each list's items, in order, is what the backend's row gives.
    for (const [id, row] of theirs) {
      const shown = mine.get(id);
      const order = (items: readonly ChecklistItem[]) =>
        liveView({ ...row, items: [...items] })!
          .items.map((entry) => entry.id)
          .join(',');
      if (shown && order(shown.items) !== order(row.items)) {
        return `device ${device.index} shows the items of list ${id} in another order than the backend:\n    device  ${order(shown.items)}\n    backend ${order(row.items)}`;
      }
    }
    for (const id of new Set([...mine.keys(), ...theirs.keys()])) {
      const held = mine.get(id);
      const row = theirs.get(id);
      const shown = held === undefined ? 'absent' : comparedTo(held, isMember(id));
      const kept = row === undefined ? 'absent' : comparedTo(row, isMember(id));
      if (shown !== kept) {
        return `device ${device.index} differs from the backend on list ${id}:\n    device  ${shown}\n    backend ${kept}`;
      }
      if (held !== undefined && isMember(id)) {
        if (held.shared?.member !== true)
          return `device ${device.index} holds list ${id} of another account unmarked: ${JSON.stringify(held.shared)}`;
        const pin = view.pins.get(id) ?? false;
        if (held.pinned !== pin) return `device ${device.index} holds its pin of list ${id} as ${held.pinned}, the server as ${pin}`;
      }
    }
  }
  // A restored list is back on the backend and on every device, unless a later change deleted it again.
  for (const restore of world.restores) {
    const versions = world.versions.get(restore.id) ?? [];
    const made = versions.find((version) => version.device === restore.device && version.updated_at === restore.updated_at);
    if (made === undefined || made.volatile) continue;
    // A deletion as new as the restore may win it too: on equal times the server keeps what it got first.
    // One that a crash may have lost can still have reached the server first.
    if (versions.some((version) => version.deleted && version.updated_at >= restore.updated_at)) continue;
    const row = server.get(restore.id);
    if (!row || row.deleted_at !== null) return `list ${restore.id}, restored by device ${restore.device}, is not live on the backend`;
    for (const device of world.devices) {
      if (!liveOf(device).some((list) => list.id === restore.id))
        return `list ${restore.id}, restored, is missing on device ${device.index}`;
    }
  }
  for (const id of world.created) {
    const made = world.versions.get(id) ?? [];
    if (!server.has(id) && made.some((version) => !version.volatile)) return `list ${id} never reached the backend`;
  }
  for (const [id, versions] of world.versions) {
    const row = server.get(id);
    const owner = ownerOf(id);
    // What a member changed in a list that its owner then deleted goes with the list.
    const required = versions.filter(
      (version) => !version.volatile && (row?.deleted_at == null || owner < 0 || accountOf(world, version.device) === owner),
    );
    if (!row) {
      if (required.length > 0) return `list ${id} is missing on the backend`;
      continue;
    }
    const newestTime = required.reduce<string | null>(
      (max, version) => (max === null || version.updated_at > max ? version.updated_at : max),
      null,
    );
    if (newestTime !== null && row.updated_at < newestTime) {
      return `list ${id} holds the version of ${row.updated_at}, not the newest one of ${newestTime}`;
    }
    const candidates = versions.filter((version) => version.updated_at === row.updated_at);
    // A member's write neither deletes a list nor brings back one its owner deleted.
    const stateOf = (version: ListVersion) => version.deleted || (row.deleted_at !== null && accountOf(world, version.device) !== owner);
    if (!candidates.some((version) => stateOf(version) === (row.deleted_at !== null))) {
      return `list ${id} is not in the state of its version of ${row.updated_at}: ${JSON.stringify(candidates)} vs ${JSON.stringify({ deleted_at: row.deleted_at })}`;
    }
    if (row.deleted_at === null && !world.wholeLists.has(id)) {
      const live = versions.filter((version) => !version.deleted);
      // The row's pin is its owner's: members pin for themselves.
      const ownersLive = live.filter((version) => accountOf(world, version.device) === owner);
      for (const [member, time] of LIST_FIELD_TIMES) {
        const versionsOf = member === 'pinned' ? ownersLive : live;
        const pair = (version: Pick<ListVersion, 'title' | 'pinned' | 'title_at' | 'pinned_at'>) => ({
          value: version[member] as unknown,
          at: version[time],
        });
        const held = pair({ ...row, title_at: listFieldTime(row, 'title_at'), pinned_at: listFieldTime(row, 'pinned_at') });
        const made = versionsOf.map(pair);
        const survive = versionsOf.filter((version) => !version.volatile).map(pair);
        const problem = checkField(`list ${id}, ${member}`, held, made, survive);
        if (problem) return problem;
      }
    }
    for (const entry of row.items) {
      if (!entry.deleted_at && !world.texts.has(entry.text)) return `list ${id} holds an item text nobody wrote: ${entry.text}`;
    }
    if (row.deleted_at !== null || world.wholeLists.has(id)) continue;
    for (const [itemId, itemVersions] of world.items.get(id) ?? new Map<string, ItemVersion[]>()) {
      const problem = checkItem(id, row, itemId, itemVersions);
      if (problem) return problem;
    }
  }
  return null;
}
