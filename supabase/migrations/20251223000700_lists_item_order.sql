-- Items carry their place in the list: the member "order" of an item holds a
-- key that sorts as a fraction (digits 0-9, A-Z, a-z in that order, never
-- ending in 0), so that a key between any two others exists and a move rewrites
-- the moved item alone. Its time is "order_at", read as the other field times
-- are, and it merges member by member like the item's text and check: two
-- devices that move different items keep both moves, and of two moves of one
-- item the later wins.
--
-- A merge lays its items out in list order: by key, compared byte by byte as
-- the devices compare them; items without a key (stored before there were
-- keys), or with one that is not of that form, come first; items of one key
-- keep the order of the merge (the stored row's items in its order, then those
-- only the incoming version holds).

-- The key an item sorts by: its order key, or the empty text, before every key.
create function public.lists_item_order_key(item jsonb) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(item) = 'object'
      and jsonb_typeof(item -> 'order') = 'string'
      and (item ->> 'order') ~ '^[0-9A-Za-z]*[1-9A-Za-z]$'
    then item ->> 'order'
    else ''
  end
$$;

-- Two versions of one item, the stored one and the incoming one.
create or replace function public.lists_merge_item(stored jsonb, incoming jsonb) returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  incoming_is_newer boolean :=
    coalesce(incoming ->> 'updated_at', '') collate "C" > coalesce(stored ->> 'updated_at', '') collate "C";
  newer jsonb := case when incoming_is_newer then incoming else stored end;
  newer_at text := coalesce(newer ->> 'updated_at', '');
  merged jsonb := newer;
  member text;
  stored_at text;
  incoming_at text;
  from_incoming boolean;
  at text;
  value jsonb;
begin
  if coalesce(stored ->> 'deleted_at', '') <> '' or coalesce(incoming ->> 'deleted_at', '') <> '' then
    return newer;
  end if;
  foreach member in array array['text', 'checked', 'order'] loop
    -- An item placed by the array alone on both sides has no place to merge.
    continue when not (stored ? member) and not (incoming ? member);
    stored_at := public.lists_item_field_time(stored, member || '_at');
    incoming_at := public.lists_item_field_time(incoming, member || '_at');
    from_incoming := incoming_at collate "C" > stored_at collate "C";
    continue when from_incoming = incoming_is_newer;
    at := case when from_incoming then incoming_at else stored_at end;
    value := case when from_incoming then incoming -> member else stored -> member end;
    if value is null then
      merged := merged - member;
    else
      merged := merged || jsonb_build_object(member, value);
    end if;
    if at collate "C" < newer_at collate "C" then
      merged := merged || jsonb_build_object(member || '_at', at);
    else
      merged := merged - (member || '_at');
    end if;
  end loop;
  return merged;
end
$$;

create or replace function public.lists_merge_write() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  held public.lists := public.lists_held_back(old);
  -- Whether the stored row itself holds a time from the future: then it is written even when
  -- the merge keeps it, so that the row heals.
  healed boolean := held is distinct from old;
  stored_is_newer boolean;
  same_members boolean;
  expiry_limit text;
  merged jsonb;
  old_at timestamptz;
  new_at timestamptz;
  title_from_new boolean;
  pinned_from_new boolean;
  title_at timestamptz;
  pinned_at timestamptz;
  result public.lists;
begin
  old := held;
  stored_is_newer := old.updated_at >= new.updated_at;
  same_members := row(new.title, new.pinned, new.created_at, new.updated_at, new.deleted_at, new.title_at, new.pinned_at)
    is not distinct from row(old.title, old.pinned, old.created_at, old.updated_at, old.deleted_at, old.title_at, old.pinned_at);
  if old.deleted_at is not null or new.deleted_at is not null then
    if stored_is_newer and not (same_members and new.items = old.items) then
      if healed then
        return old;
      end if;
      return null;
    end if;
    return new;
  end if;

  -- Each edited member of the list comes from the version that changed it last.
  old_at := least(coalesce(old.title_at, old.updated_at), old.updated_at);
  new_at := least(coalesce(new.title_at, new.updated_at), new.updated_at);
  title_from_new := new_at > old_at;
  title_at := case when title_from_new then new_at else old_at end;
  old_at := least(coalesce(old.pinned_at, old.updated_at), old.updated_at);
  new_at := least(coalesce(new.pinned_at, new.updated_at), new.updated_at);
  pinned_from_new := new_at > old_at;
  pinned_at := case when pinned_from_new then new_at else old_at end;

  expiry_limit := to_char(
    (greatest(old.updated_at, new.updated_at) at time zone 'UTC') - interval '2160 hours',
    'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'
  );

  with stored as (
    select s.e, s.pos, s.e ->> 'id' as id
    from jsonb_array_elements(old.items) with ordinality as s (e, pos)
  ),
  incoming as (
    -- The first item of each id counts, as on the devices.
    select distinct on (i.id) i.e, i.pos, i.id
    from (
      select a.e, a.pos, a.e ->> 'id' as id
      from jsonb_array_elements(new.items) with ordinality as a (e, pos)
    ) as i
    where i.id is not null
    order by i.id, i.pos
  ),
  combined as (
    select 0 as part, s.pos,
      case
        when i.e is null or i.e = s.e then s.e
        else public.lists_merge_item(s.e, i.e)
      end as e,
      i.e is null as one_sided
    from stored as s
    left join incoming as i on i.id = s.id
    union all
    select 1, i.pos, i.e, true
    from incoming as i
    where not exists (select 1 from stored as s where s.id = i.id)
  )
  -- In list order: by order key, items without a valid one first, each key's items as merged.
  select coalesce(jsonb_agg(c.e order by public.lists_item_order_key(c.e) collate "C", c.part, c.pos), '[]'::jsonb) into merged
  from combined as c
  where not (
    c.one_sided
    and coalesce(c.e ->> 'deleted_at', '') <> ''
    and (c.e ->> 'deleted_at') collate "C" <= expiry_limit collate "C"
  );

  -- The newer version, with what the older one changed last.
  if stored_is_newer then
    result := old;
    if title_from_new then
      result.title := new.title;
      result.title_at := nullif(title_at, result.updated_at);
    end if;
    if pinned_from_new then
      result.pinned := new.pinned;
      result.pinned_at := nullif(pinned_at, result.updated_at);
    end if;
  else
    result := new;
    if not title_from_new then
      result.title := old.title;
      result.title_at := nullif(title_at, result.updated_at);
    end if;
    if not pinned_from_new then
      result.pinned := old.pinned;
      result.pinned_at := nullif(pinned_at, result.updated_at);
    end if;
  end if;
  result.items := merged;

  if stored_is_newer and result is not distinct from old then
    -- The merge keeps the stored row: a write of the very same content is still made, so that a
    -- repeated push is answered as accepted; any other is skipped, and the device reads back.
    if same_members and new.items = old.items then
      return new;
    end if;
    if healed then
      return old;
    end if;
    return null;
  end if;
  -- The owner and the sync time are the stamping trigger's, which runs next.
  result.user_id := new.user_id;
  result.synced_at := new.synced_at;
  return result;
end
$$;
