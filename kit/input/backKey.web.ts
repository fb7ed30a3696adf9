type KeyTarget = {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void, capture: boolean): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void, capture: boolean): void;
};

type Consumers = { newestLast: (() => void)[]; listener: (event: KeyboardEvent) => void };

// Like the device's back key, only the newest listener takes Escape: a dialog over a sheet is
// answered while the sheet stays open.
const consumersOf = new Map<KeyTarget, Consumers>();

/** The browser has no back key; Escape plays its part for dialogs and sheets. Gives back the unsubscribe. */
export function listenToBackKey(onBack: () => void, target: KeyTarget = window): () => void {
  let consumers = consumersOf.get(target);
  if (consumers === undefined) {
    const newestLast: (() => void)[] = [];
    const listener = (event: KeyboardEvent) => {
      const newest = newestLast.at(-1);
      if (event.key !== 'Escape' || newest === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      newest();
    };
    consumers = { newestLast, listener };
    consumersOf.set(target, consumers);
    target.addEventListener('keydown', listener, true);
  }
  const own = () => onBack();
  consumers.newestLast.push(own);
  const held = consumers;
  return () => {
    const at = held.newestLast.indexOf(own);
    if (at < 0) return;
    held.newestLast.splice(at, 1);
    if (held.newestLast.length > 0) return;
    target.removeEventListener('keydown', held.listener, true);
    consumersOf.delete(target);
  };
}
