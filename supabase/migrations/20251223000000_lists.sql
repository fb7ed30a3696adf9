-- Checklists synced between a user's devices.
--
-- Size limits: a title holds at most 1000 characters and the items at most
-- 5000 entries and 512 KiB of JSON text. A real checklist stays far below
-- that; the limits only keep a faulty or hostile client from storing junk.

create table public.lists (
  id uuid primary key,
  title text not null default '',
  items jsonb not null default '[]'::jsonb,
  pinned boolean not null default false,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  deleted_at timestamptz,
  synced_at timestamptz not null default clock_timestamp(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  constraint lists_items_is_array check (jsonb_typeof(items) = 'array'),
  constraint lists_items_count check (
    case when jsonb_typeof(items) = 'array' then jsonb_array_length(items) <= 5000 else true end
  ),
  constraint lists_items_size check (octet_length(items::text) <= 524288),
  constraint lists_title_length check (char_length(title) <= 1000)
);

-- The keyset pull reads one user's rows in (synced_at, id) order.
create index lists_user_id_synced_at_id_idx on public.lists (user_id, synced_at, id);

-- The server decides the owner and the sync time of every written row, so a
-- client can neither write into another account nor move a row out of order.
-- Without a signed-in user (maintenance as an admin role) the given owner stays.
create function public.lists_stamp_write() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.user_id := coalesce(auth.uid(), new.user_id);
  if tg_op = 'UPDATE' then
    -- Strictly later than before, even if the clock stepped back.
    new.synced_at := greatest(clock_timestamp(), old.synced_at + interval '1 microsecond');
  else
    new.synced_at := clock_timestamp();
  end if;
  return new;
end
$$;

create trigger lists_stamp_write
before insert or update on public.lists
for each row execute function public.lists_stamp_write();

alter table public.lists enable row level security;

create policy lists_select_own on public.lists
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy lists_insert_own on public.lists
  for insert to authenticated
  with check (user_id = (select auth.uid()));

-- For an upsert that meets another user's id, the USING part fails on the
-- existing row, which makes the whole statement fail with 42501.
create policy lists_update_own on public.lists
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy lists_delete_own on public.lists
  for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.lists from public, anon;
grant select, insert, update, delete on table public.lists to authenticated;
grant all on table public.lists to service_role;

-- The ids among the given ones that still have an account.
create function public.existing_accounts(ids uuid[]) returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select u.id from auth.users u where u.id = any (ids)
$$;

-- Deletes the caller's account; its lists go with it by the foreign key.
create function public.delete_account() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Only a signed-in user can delete their account' using errcode = '42501';
  end if;
  delete from auth.users where id = caller;
end
$$;

revoke all on function public.existing_accounts(uuid[]) from public, anon, service_role;
revoke all on function public.delete_account() from public, anon, service_role;
grant execute on function public.existing_accounts(uuid[]) to authenticated;
grant execute on function public.delete_account() to authenticated;
revoke all on function public.lists_stamp_write() from public, anon, authenticated, service_role;

do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.lists;
  end if;
end
$$;
