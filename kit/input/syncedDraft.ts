import { systemClock, type Clock } from '../../core/clock';
import { restartableTimer, type RestartableTimer } from '../../core/restartableTimer';
import { sameValue } from '../../core/sameValue';

/*
 * An editable draft of some fields of a stored record, while a screen edits it.
 *
 *   following ──setDraft──▶ dirty ──pause──▶ handed over ("autosave")
 *       ▲                     │                      │
 *       └── store catches up ─┘◀─────────────────────┘
 *   any state ──app or screen left──▶ handed over ("leave")
 *   any state ──startDelete──▶ deleting (nothing is handed over again)
 *
 * A field the user has not changed follows the store; a changed one keeps the user's text.
 */

/** Why a draft is handed over: the user paused typing, or left the screen or the app. */
export type SaveReason = 'autosave' | 'leave';

/** The editable fields of a record, by name. */
export type DraftFields = Readonly<Record<string, unknown>>;

export type SyncedDraftSnapshot<R, F extends DraftFields> = {
  /** The stored record, or after `startDelete` the record as it was then. */
  record: R | undefined;
  /** Empty until there is a record. */
  draft: Partial<F>;
  deleting: boolean;
};

export type SyncedDraftOptions<R, F extends DraftFields> = {
  fieldsOf: (record: R) => F;
  /** Stores a draft; it decides whether anything needs storing. */
  onLeave?: (record: R, draft: F, reason: SaveReason) => void;
  /** Hands the draft over this long after its last change while it differs from the store. */
  autoSaveMs?: number;
};

export type SyncedDraft<R, F extends DraftFields> = {
  getSnapshot(): SyncedDraftSnapshot<R, F>;
  subscribe(listener: () => void): () => void;
  /**
   * Takes the newest stored record. Tells no listener: the drawing that brought the record reads
   * the snapshot right after.
   */
  follow(record: R | undefined): void;
  /** The newest callbacks and pause; the record's fields are picked with the newest `fieldsOf`. */
  configure(options: SyncedDraftOptions<R, F>): void;
  setDraft(draft: F): void;
  /** Whether there is a record and some field of the draft differs from the store's. */
  isDirty(): boolean;
  save(reason: SaveReason): void;
  startDelete(): void;
  /** Stops the pause timer. */
  dispose(): void;
};

function sameFields(a: DraftFields, b: DraftFields): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (!sameValue(a[key], b[key])) return false;
  return true;
}

export function createSyncedDraft<R, F extends DraftFields>(
  initial: R | undefined,
  initialOptions: SyncedDraftOptions<R, F>,
  clock: Clock = systemClock,
): SyncedDraft<R, F> {
  let options = initialOptions;
  let synced: Partial<F> = initial === undefined ? {} : options.fieldsOf(initial);
  let snapshot: SyncedDraftSnapshot<R, F> = { record: initial, draft: synced, deleting: false };
  // The record as stored, which a save hands over; `snapshot.record` stays on the old one after startDelete.
  let stored = initial;
  let lastSave: { draft: Partial<F>; reason: SaveReason } | undefined;
  const listeners = new Set<() => void>();

  let pauseMs = options.autoSaveMs;
  let pause: RestartableTimer | undefined;

  function timer(): RestartableTimer | undefined {
    if (pauseMs === undefined) return undefined;
    pause ??= restartableTimer(clock, pauseMs, () => draft.save('autosave'));
    return pause;
  }

  /** Restarts the pause after a change of the draft, or stops it once there is nothing to hand over. */
  function draftChanged(): void {
    if (!snapshot.deleting && draft.isDirty()) timer()?.restart();
    else pause?.cancel();
  }

  function emit(): void {
    for (const listener of [...listeners]) listener();
  }

  const draft: SyncedDraft<R, F> = {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    follow(record) {
      if (snapshot.deleting) return;
      stored = record;
      if (record === undefined) {
        if (snapshot.record !== undefined) snapshot = { ...snapshot, record };
        return;
      }
      const current = options.fieldsOf(record);
      const before = snapshot.draft;
      let next = before;
      if (Object.keys(current).some((key) => !sameValue(current[key], synced[key]))) {
        const merged: Record<string, unknown> = { ...before };
        for (const key of Object.keys(current)) {
          if (sameValue(before[key], synced[key])) merged[key] = current[key];
        }
        // The same draft when no value moved, so that the memory of the last save still knows it.
        if (!sameFields(merged, before)) next = merged as Partial<F>;
        synced = current;
      }
      if (record !== snapshot.record || next !== before) snapshot = { ...snapshot, record, draft: next };
      if (next !== before) draftChanged();
      else if (!draft.isDirty()) pause?.cancel();
    },

    configure(next) {
      options = next;
      if (next.autoSaveMs === pauseMs) return;
      const wasRunning = pause?.isRunning() === true;
      pause?.cancel();
      pause = undefined;
      pauseMs = next.autoSaveMs;
      if (wasRunning) timer()?.restart();
    },

    setDraft(fields) {
      snapshot = { ...snapshot, draft: fields };
      draftChanged();
      emit();
    },

    isDirty: () => stored !== undefined && !sameFields(snapshot.draft, synced),

    save(reason) {
      const { onLeave } = options;
      const current = snapshot.draft;
      if (stored === undefined || onLeave === undefined || snapshot.deleting) return;
      if (lastSave !== undefined && lastSave.draft === current && lastSave.reason === reason) return;
      lastSave = { draft: current, reason };
      // A pause after this would hand the same text over again, untrimmed.
      if (reason === 'leave') pause?.cancel();
      onLeave(stored, current as F, reason);
    },

    startDelete() {
      if (snapshot.deleting) return;
      pause?.cancel();
      snapshot = { ...snapshot, record: stored, deleting: true };
      emit();
    },

    dispose() {
      pause?.cancel();
    },
  };
  return draft;
}

/**
 * What a typed text stores for a save reason: as typed while the user pauses, so that the spaces
 * being typed stay, and without surrounding whitespace once the user leaves.
 */
export function textToStore(text: string, reason: SaveReason | undefined): string {
  return reason === 'leave' ? text.trim() : text;
}
