-- Two devices may change the same list while neither has seen the other's
-- change: one checks an item, the other another item. Whichever write reaches
-- the server second is merged with the stored row here, in the same statement,
-- so that neither change is lost whatever order the writes arrive in:
--
-- - the list's own members (title, pinned, times) come whole from the newer
--   version, the stored one on a tie;
-- - items merge one by one: the stored items in their order, each replaced by
--   the incoming one of the same id when that one is strictly newer, then the
--   incoming items that the stored row lacks;
-- - a tombstone that only one side still holds, and that is 90 days older than
--   the newer version, is left out: the other side dropped it by expiry, and a
--   merge must not bring it back;
-- - a deleted list is never merged item by item: the newer version wins whole.
--
-- The devices run the very same merge on rows they read back, so the result is
-- the same wherever it is made. When the merge gives the stored row unchanged
-- while the incoming one differs, the write is skipped and the upsert does not
-- return the row; the device then reads it back. A write of the very same
-- content is still made, so a repeated push is answered as accepted.
drop trigger lists_keep_newer on public.lists;
drop function public.lists_keep_newer();

create function public.lists_merge_write() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  stored_is_newer boolean := old.updated_at >= new.updated_at;
  same_members boolean := row(new.title, new.pinned, new.created_at, new.updated_at, new.deleted_at)
    is not distinct from row(old.title, old.pinned, old.created_at, old.updated_at, old.deleted_at);
  expiry_limit text;
  merged jsonb;
begin
  if old.deleted_at is not null or new.deleted_at is not null then
    if stored_is_newer and not (same_members and new.items = old.items) then
      return null;
    end if;
    return new;
  end if;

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

revoke all on function public.lists_merge_write() from public, anon, authenticated;

-- Row triggers fire in name order: this one runs before lists_stamp_write, so
-- a skipped write leaves synced_at untouched and a merged one is stamped.
create trigger lists_merge_write
before update on public.lists
for each row execute function public.lists_merge_write();

-- A row is stamped when its statement runs and seen by others when its
-- transaction commits; a device's pull re-reads the minute before its cursor
-- to catch rows that commit late. Bounding every API statement well under
-- that minute keeps a late commit inside it.
alter role authenticated set statement_timeout = '8s';
alter role anon set statement_timeout = '3s';
