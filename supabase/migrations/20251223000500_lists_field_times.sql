-- Each member that a user edits carries the time of its own last change, so
-- that two devices' edits of different members of one list both survive: a
-- rename on one device and an item checked a minute later on another, a pin
-- and an item added, a check and a new text of the same item.
--
-- - The list's title and pin: the columns title_at and pinned_at.
-- - An item's text and check: the members text_at and checked_at of the item
--   in the items' JSON.
--
-- A field time is written only where it is earlier than the record's own
-- updated_at; where it is missing (null), or not earlier, it reads as that
-- updated_at. So rows stored before, and devices that send none, keep their
-- meaning with no conversion, and the record's updated_at stays the newest of
-- its times.
--
-- A merge of two versions takes the newer version (the stored one on a tie),
-- with each of these members from the version that changed it last (the
-- stored one on a tie). A deleted list or item is never merged member by
-- member: the newer version wins whole, as before.

alter table public.lists
  add column title_at timestamptz,
  add column pinned_at timestamptz,
  add constraint lists_finite_title_at check (isfinite(title_at)),
  add constraint lists_finite_pinned_at check (isfinite(pinned_at));

-- When a member of an item last changed, by the rule above; item times are
-- texts of one fixed form, compared byte by byte as the devices compare them.
create function public.lists_item_field_time(item jsonb, time_member text) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(item -> time_member) = 'string'
      and (item ->> time_member) collate "C" < coalesce(item ->> 'updated_at', '') collate "C"
    then item ->> time_member
    else coalesce(item ->> 'updated_at', '')
  end
$$;

-- Two versions of one item, the stored one and the incoming one.
create function public.lists_merge_item(stored jsonb, incoming jsonb) returns jsonb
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
begin
  if coalesce(stored ->> 'deleted_at', '') <> '' or coalesce(incoming ->> 'deleted_at', '') <> '' then
    return newer;
  end if;
  foreach member in array array['text', 'checked'] loop
    stored_at := public.lists_item_field_time(stored, member || '_at');
    incoming_at := public.lists_item_field_time(incoming, member || '_at');
    from_incoming := incoming_at collate "C" > stored_at collate "C";
    continue when from_incoming = incoming_is_newer;
    at := case when from_incoming then incoming_at else stored_at end;
    merged := merged || jsonb_build_object(member, case when from_incoming then incoming -> member else stored -> member end);
    if at collate "C" < newer_at collate "C" then
      merged := merged || jsonb_build_object(member || '_at', at);
    else
      merged := merged - (member || '_at');
    end if;
  end loop;
  return merged;
end
$$;

-- The hold-back of times far in the future covers the field times too.
create or replace function public.lists_held_back(list public.lists) returns public.lists
language plpgsql
stable
set search_path = ''
as $$
declare
  bound timestamptz := now() + interval '3650 days';
  bound_text text := to_char(bound at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  now_text text := to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  time_form text := '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$';
  item_times text[] := array['updated_at', 'deleted_at', 'text_at', 'checked_at'];
begin
  if isfinite(list.created_at) and list.created_at > bound then
    list.created_at := now();
  end if;
  if isfinite(list.updated_at) and list.updated_at > bound then
    list.updated_at := now();
  end if;
  if isfinite(list.deleted_at) and list.deleted_at > bound then
    list.deleted_at := now();
  end if;
  if isfinite(list.title_at) and list.title_at > bound then
    list.title_at := now();
  end if;
  if isfinite(list.pinned_at) and list.pinned_at > bound then
    list.pinned_at := now();
  end if;
  if jsonb_typeof(list.items) = 'array' and exists (
    select 1
    from jsonb_array_elements(list.items) as e (item), unnest(item_times) as m (member)
    where jsonb_typeof(e.item) = 'object'
      and e.item ->> m.member ~ time_form
      and (e.item ->> m.member) collate "C" > bound_text collate "C"
  ) then
    select jsonb_agg(
      case
        when jsonb_typeof(e.item) <> 'object' then e.item
        else e.item || coalesce((
          select jsonb_object_agg(m.member, now_text)
          from unnest(item_times) as m (member)
          where e.item ->> m.member ~ time_form
            and (e.item ->> m.member) collate "C" > bound_text collate "C"
        ), '{}'::jsonb)
      end
      order by e.pos
    )
    into list.items
    from jsonb_array_elements(list.items) with ordinality as e (item, pos);
  end if;
  return list;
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
  select coalesce(jsonb_agg(c.e order by c.part, c.pos), '[]'::jsonb) into merged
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
