/*
 * The one change that can be taken back at a time: each change the store offers replaces the one
 * before, which can then no longer be taken back. Taking it back, or letting it go, ends it.
 */
import type { UndoOffer } from './listsStore';

/** An offer as the bar shows it, with a number of its own so that a new one tells from the last. */
export type ShownOffer = UndoOffer & { readonly key: number };

export type UndoOffers = {
  current(): ShownOffer | undefined;
  offer(offer: UndoOffer): void;
  /** Takes back the change of the offer `key`, when it is still the one offered. */
  undo(key: number): void;
  /** Lets the offer `key` go, when it is still the one offered. */
  dismiss(key: number): void;
  subscribe(listener: () => void): () => void;
};

export function createUndoOffers(): UndoOffers {
  let current: ShownOffer | undefined;
  let next = 1;
  const listeners = new Set<() => void>();
  const set = (offer: ShownOffer | undefined) => {
    current = offer;
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => current,
    offer(offer) {
      set({ ...offer, key: next++ });
    },
    undo(key) {
      const offer = current;
      if (offer === undefined || offer.key !== key) return;
      set(undefined);
      offer.undo();
    },
    dismiss(key) {
      if (current?.key === key) set(undefined);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
