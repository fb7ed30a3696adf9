export type RowChange = {
  schema: 'public';
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  userId: string;
  commitTimestamp: string;
};

export type ChangeFeed = { subscribe(listener: (change: RowChange) => void): () => void };

/** A feed that fans each published change out to the listeners subscribed at that moment. */
export function createChangeFeed(): ChangeFeed & { publish(change: RowChange): void } {
  const listeners = new Set<(change: RowChange) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    publish(change) {
      for (const listener of [...listeners]) {
        try {
          listener(change);
        } catch {
          // One failing listener must not keep the change from the others.
        }
      }
    },
  };
}
