-- A time far in the future wins every merge: a list or an item stamped in year
-- 9999 (a device with a wrong clock, an edited backup) could never be changed
-- again, on any device. Times more than ten years (3650 days) past the server's
-- now are taken as now. The bound is wide: it stands for times that no clock
-- could mean, and a device whose clock runs ahead, even by months, keeps its
-- times as it wrote them:
--
-- - a written row's own times and its items' times, before it is merged;
-- - a stored row's, when a write merges with it; the row is then written even
--   when the merge keeps it, so that a bad row heals at the next write.
--
-- An infinite time is left to the checks that refuse it.
--
-- Item times are texts in the devices' one form, compared byte by byte as the
-- merge compares them; a text in any other form is left as it is.

create function public.lists_held_back(list public.lists) returns public.lists
language plpgsql
stable
set search_path = ''
as $$
declare
  bound timestamptz := now() + interval '3650 days';
  bound_text text := to_char(bound at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  now_text text := to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  time_form text := '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$';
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
  if jsonb_typeof(list.items) = 'array' and exists (
    select 1
    from jsonb_array_elements(list.items) as e (item), unnest(array['updated_at', 'deleted_at']) as m (member)
    where jsonb_typeof(e.item) = 'object'
      and e.item ->> m.member ~ time_form
      and (e.item ->> m.member) collate "C" > bound_text collate "C"
  ) then
    select jsonb_agg(
      case
        when jsonb_typeof(e.item) <> 'object' then e.item
        else e.item
          || case
            when e.item ->> 'updated_at' ~ time_form and (e.item ->> 'updated_at') collate "C" > bound_text collate "C"
            then jsonb_build_object('updated_at', now_text)
            else '{}'::jsonb
          end
          || case
            when e.item ->> 'deleted_at' ~ time_form and (e.item ->> 'deleted_at') collate "C" > bound_text collate "C"
            then jsonb_build_object('deleted_at', now_text)
            else '{}'::jsonb
          end
      end
      order by e.pos
    )
    into list.items
    from jsonb_array_elements(list.items) with ordinality as e (item, pos);
  end if;
  return list;
end
$$;

-- The write triggers run it as the writing role, so every role that writes may
-- run it; it reads nothing but the value it is given.

create function public.lists_bound_times() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  return public.lists_held_back(new);
end
$$;

revoke all on function public.lists_bound_times() from public, anon, authenticated;

-- Row triggers fire in name order: this one runs before lists_merge_write.
create trigger lists_bound_times
before insert or update on public.lists
for each row execute function public.lists_bound_times();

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
begin
  old := held;
  stored_is_newer := old.updated_at >= new.updated_at;
  same_members := row(new.title, new.pinned, new.created_at, new.updated_at, new.deleted_at)
    is not distinct from row(old.title, old.pinned, old.created_at, old.updated_at, old.deleted_at);
  if old.deleted_at is not null or new.deleted_at is not null then
    if stored_is_newer and not (same_members and new.items = old.items) then
      if healed then
        return old;
      end if;
      return null;
    end if;
    return new;
  end if;

  -- An infinite time is left to the checks that refuse it.
--
-- Item times are texts of one fixed form, compared byte by byte as the devices compare them.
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
        when i.e is not null
          and coalesce(i.e ->> 'updated_at', '') collate "C" > coalesce(s.e ->> 'updated_at', '') collate "C"
        then i.e
        else s.e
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

  if stored_is_newer then
    if merged = old.items then
      if same_members and new.items = old.items then
        return new;
      end if;
      if healed then
        return old;
      end if;
      return null;
    end if;
    new.title := old.title;
    new.pinned := old.pinned;
    new.created_at := old.created_at;
    new.updated_at := old.updated_at;
  end if;
  new.items := merged;
  return new;
end
$$;

