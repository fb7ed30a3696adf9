-- The limits on a list's items count what its user can see: at most 5000
-- items and 512 KiB of their JSON text, not counting the tombstones of
-- deleted items. A tombstone stays for 90 days so that every device hears of
-- the deletion; counted in the limit, the tombstones of a list that is cleared
-- often would fill it, and the list could no longer sync, though its user sees
-- only a few items. The tombstones have a bound of their own: the whole array,
-- tombstones included, holds at most 20000 entries and 1 MiB of JSON text,
-- room for thousands of deletions within the 90 days besides a full list.

-- The items that are not tombstones, in their order; none for a value that is
-- not an array (the array check refuses that one).
create function public.list_live_items(items jsonb)
returns jsonb
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case
    when jsonb_typeof(items) <> 'array' then '[]'::jsonb
    else coalesce(
      (
        select jsonb_agg(element order by position)
        from jsonb_array_elements(items) with ordinality as entries (element, position)
        where coalesce(element ->> 'deleted_at', '') = ''
      ),
      '[]'::jsonb
    )
  end
$$;

alter table public.lists
  drop constraint lists_items_count,
  drop constraint lists_items_size,
  add constraint lists_items_count check (jsonb_array_length(public.list_live_items(items)) <= 5000),
  add constraint lists_items_size check (octet_length(public.list_live_items(items)::text) <= 524288),
  add constraint lists_items_all_count check (
    case when jsonb_typeof(items) = 'array' then jsonb_array_length(items) <= 20000 else true end
  ),
  add constraint lists_items_all_size check (octet_length(items::text) <= 1048576);
