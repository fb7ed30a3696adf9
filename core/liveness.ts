/** Anything that can be deleted: a synced record, a list or one of its items. */
export type Deletable = { readonly deleted_at?: string | null };

/**
 * The one rule of deletion: live while `deleted_at` is null, absent or the empty text; any other
 * text is the time of the deletion and makes a tombstone.
 */
export function isLive(value: Deletable): boolean {
  return value.deleted_at === null || value.deleted_at === undefined || value.deleted_at === '';
}
