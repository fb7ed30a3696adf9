-- Lists shared between accounts.
--
-- The owner of a list invites people by e-mail address. An invitation is a
-- row of list_members with the address and no user; it turns into a
-- membership when somebody signed in with that verified address asks for
-- their invitations (accept_invitations), which every device does at the
-- start of its sync pass. A joined member reads and edits the list as its
-- owner does, but the list stays its owner's: only the owner shares it,
-- removes people from it and deletes it, and the row keeps its owner's
-- user_id whoever writes it. A member's pin is their own, kept in their
-- membership row; the pin on the list's row is the owner's.
--
-- Nobody reads or writes list_members directly: the functions below are the
-- only way in, so an invitation cannot tell its sender whether the address
-- has an account, and nobody outside a list learns who is in it.

create table public.list_members (
  list_id uuid not null references public.lists (id) on delete cascade,
  -- The address as the owner typed it, lower-cased.
  email text not null,
  -- Set once somebody signs in with that address; their account's deletion ends the membership.
  user_id uuid references auth.users (id) on delete cascade,
  role text not null default 'member',
  invited_at timestamptz not null default now(),
  joined_at timestamptz,
  -- The member's own pin of the list, and when it last changed.
  pinned boolean not null default false,
  pinned_at timestamptz,
  primary key (list_id, email),
  constraint list_members_role check (role in ('owner', 'member')),
  constraint list_members_email_form check (char_length(email) <= 254 and email = lower(email) and email ~ '^[^@[:space:]]+@[^@[:space:]]+$'),
  constraint list_members_joined check ((user_id is null) = (joined_at is null)),
  constraint list_members_finite_pinned_at check (isfinite(pinned_at))
);

-- One membership of an account in a list, whatever address brought it there.
create unique index list_members_list_id_user_id_idx on public.list_members (list_id, user_id);
-- The lists an account belongs to: read by every policy check of a shared list.
create index list_members_user_id_idx on public.list_members (user_id) where user_id is not null;
-- The invitations waiting for an address.
create index list_members_pending_email_idx on public.list_members (email) where user_id is null;

alter table public.list_members enable row level security;
revoke all on table public.list_members from public, anon, authenticated;
grant all on table public.list_members to service_role;

-- The lists that the caller has joined as a member (not those they own). The
-- policies of lists read it once per statement, and it runs as its owner, so
-- that reading list_members, which nobody may read directly, is its business.
create function public.lists_joined_by_caller() returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(m.list_id), '{}')
  from public.list_members m
  where m.user_id = auth.uid() and m.role = 'member'
$$;

revoke all on function public.lists_joined_by_caller() from public, anon, service_role;
grant execute on function public.lists_joined_by_caller() to authenticated;

drop policy lists_select_own on public.lists;
drop policy lists_update_own on public.lists;

create policy lists_select_member on public.lists
  for select to authenticated
  using (user_id = (select auth.uid()) or id = any ((select public.lists_joined_by_caller())::uuid[]));

-- For an upsert that meets a list the caller neither owns nor has joined, the
-- USING part fails on the existing row, which makes the statement fail with
-- 42501. The row keeps its owner (lists_stamp_write), so WITH CHECK holds for
-- a member's write as for the owner's.
create policy lists_update_member on public.lists
  for update to authenticated
  using (user_id = (select auth.uid()) or id = any ((select public.lists_joined_by_caller())::uuid[]))
  with check (user_id = (select auth.uid()) or id = any ((select public.lists_joined_by_caller())::uuid[]));

-- A pull reads every row the caller may read in (synced_at, id) order; the
-- owner's rows come from lists_user_id_synced_at_id_idx, a member's by id.

-- The row's owner stays whoever writes it: a member's write, a function that
-- runs for a member, or an owner's own. Only without a signed-in user
-- (maintenance as an admin role) does a given owner count, on an insert as on
-- an update.
create or replace function public.lists_stamp_write() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    new.user_id := case when auth.uid() is null then new.user_id else old.user_id end;
    -- Strictly later than before, even if the clock stepped back.
    new.synced_at := greatest(clock_timestamp(), old.synced_at + interval '1 microsecond');
  else
    new.user_id := coalesce(auth.uid(), new.user_id);
    new.synced_at := clock_timestamp();
  end if;
  return new;
end
$$;

-- A member's write of a list they do not own: the pin it carries is the
-- member's own and goes to their membership row (when it is newer than the
-- one kept there), and the row keeps its owner's pin; the list's deletion is
-- its owner's, so a member's write neither deletes the list nor brings back
-- one its owner deleted. The pin a write carries counts only where it differs
-- from the row's: a device that has not yet heard of its own pin pushes the
-- row's, which says nothing about the member's.
--
-- Row triggers fire in name order: this one runs after lists_bound_times and
-- before lists_merge_write, so that the merge meets the owner's pin on both
-- sides and keeps it, with its time.
create function public.lists_member_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  writer uuid := auth.uid();
  pin_at timestamptz;
begin
  if writer is null or writer = old.user_id then
    return new;
  end if;
  new.deleted_at := old.deleted_at;
  if new.pinned is distinct from old.pinned or new.pinned_at is distinct from old.pinned_at then
    pin_at := least(coalesce(new.pinned_at, new.updated_at), new.updated_at);
    update public.list_members m
    set pinned = new.pinned, pinned_at = pin_at
    where m.list_id = old.id
      and m.user_id = writer
      and (m.pinned_at is null or pin_at > m.pinned_at);
  end if;
  new.pinned := old.pinned;
  -- The stored pin's time, written out where the write is newer (a field time
  -- left out reads as the record's updated_at), so that the merge takes the
  -- stored pin and keeps when it changed.
  new.pinned_at := case
    when new.updated_at > old.updated_at then least(coalesce(old.pinned_at, old.updated_at), old.updated_at)
    else old.pinned_at
  end;
  return new;
end
$$;

revoke all on function public.lists_member_write() from public, anon, authenticated, service_role;

create trigger lists_member_write
before update on public.lists
for each row execute function public.lists_member_write();

-- Raised alike for a list that does not exist and for one the caller may not
-- manage, so that nobody learns which ids are taken.
create function public.lists_refuse_not_owner() returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'Only the owner of this list can do that' using errcode = '42501';
end
$$;

revoke all on function public.lists_refuse_not_owner() from public, anon, authenticated, service_role;

-- How many people, invited or joined and the owner among them, one list may have.
create function public.list_members_limit() returns integer
language sql
immutable
set search_path = ''
as $$
  select 50
$$;

-- How many invitations not yet taken up one owner may have over all their
-- lists. An invitation puts a list into the invitee's app unasked, so that
-- one account cannot fill the apps of a great many addresses with lists.
create function public.list_invitations_limit() returns integer
language sql
immutable
set search_path = ''
as $$
  select 200
$$;

-- The owner invites an address to a list. The answer is the same whether or
-- not the address has an account, whether it was invited before, and whether
-- it is the owner's own: an invitation looks up no account. Inviting again
-- changes nothing.
create function public.share_list(list_id uuid, email text) returns void
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := auth.uid();
  address text := lower(btrim(coalesce(share_list.email, '')));
  owner_address text;
begin
  if caller is null or not exists (
    select 1 from public.lists l where l.id = share_list.list_id and l.user_id = caller and l.deleted_at is null
  ) then
    perform public.lists_refuse_not_owner();
  end if;
  if char_length(address) > 254 or address !~ '^[^@[:space:]]+@[^@[:space:]]+$' then
    raise exception 'That is not an e-mail address' using errcode = '22023';
  end if;
  -- Invitations of one list are made one after another, so that the limit holds.
  perform 1 from public.lists l where l.id = share_list.list_id for update;
  select lower(u.email) into owner_address from auth.users u where u.id = caller;
  owner_address := coalesce(owner_address, caller::text || '@owner.invalid');
  if address = owner_address then
    return;
  end if;
  insert into public.list_members (list_id, email, user_id, role, joined_at)
  values (share_list.list_id, owner_address, caller, 'owner', now())
  on conflict do nothing;
  if exists (select 1 from public.list_members m where m.list_id = share_list.list_id and m.email = address) then
    return;
  end if;
  if (select count(*) from public.list_members m where m.list_id = share_list.list_id) >= public.list_members_limit() then
    raise exception 'A list can be shared with at most % people', public.list_members_limit() - 1 using errcode = '54000';
  end if;
  if (
    select count(*)
    from public.list_members m
    join public.lists l on l.id = m.list_id
    where l.user_id = caller and m.user_id is null
  ) >= public.list_invitations_limit() then
    raise exception 'At most % invitations can wait to be taken up at once', public.list_invitations_limit() using errcode = '54000';
  end if;
  insert into public.list_members (list_id, email, role) values (share_list.list_id, address, 'member');
end
$$;

-- Once the last person besides the owner is gone (removed, left, or their
-- account deleted), the list is no longer shared: the owner's row goes too.
create function public.list_members_end_sharing() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.role = 'member' and not exists (
    select 1 from public.list_members m where m.list_id = old.list_id and m.role = 'member'
  ) then
    delete from public.list_members m where m.list_id = old.list_id and m.role = 'owner';
  end if;
  return null;
end
$$;

revoke all on function public.list_members_end_sharing() from public, anon, authenticated, service_role;

create trigger list_members_end_sharing
after delete on public.list_members
for each row execute function public.list_members_end_sharing();

-- The owner takes an address off a list, invited or joined. The owner cannot
-- be removed; removing an address that is not there changes nothing.
create function public.unshare_list(list_id uuid, email text) returns void
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := auth.uid();
  address text := lower(btrim(coalesce(unshare_list.email, '')));
begin
  if caller is null or not exists (select 1 from public.lists l where l.id = unshare_list.list_id and l.user_id = caller) then
    perform public.lists_refuse_not_owner();
  end if;
  if exists (select 1 from public.list_members m where m.list_id = unshare_list.list_id and m.email = address and m.role = 'owner') then
    raise exception 'The owner of a list cannot be removed from it' using errcode = '42501';
  end if;
  delete from public.list_members m where m.list_id = unshare_list.list_id and m.email = address;
end
$$;

-- A member leaves a list. Its owner cannot leave it (they delete it instead);
-- leaving a list one is not in changes nothing.
create function public.leave_list(list_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Only a signed-in user can leave a list' using errcode = '42501';
  end if;
  if exists (select 1 from public.lists l where l.id = leave_list.list_id and l.user_id = caller) then
    raise exception 'The owner of a list cannot leave it' using errcode = '42501';
  end if;
  delete from public.list_members m where m.list_id = leave_list.list_id and m.user_id = caller and m.role = 'member';
end
$$;

-- The people of a list, the owner first, for its owner and its members only.
-- An invitation that nobody has taken up yet is pending.
create function public.list_members_of(list_id uuid)
returns table (email text, role text, pending boolean)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := auth.uid();
begin
  if caller is null or not (
    exists (select 1 from public.lists l where l.id = list_members_of.list_id and l.user_id = caller)
    or exists (select 1 from public.list_members m where m.list_id = list_members_of.list_id and m.user_id = caller)
  ) then
    raise exception 'Only the people of this list can see who is in it' using errcode = '42501';
  end if;
  return query
  select m.email, m.role, m.user_id is null
  from public.list_members m
  where m.list_id = list_members_of.list_id
  order by m.role = 'owner' desc, m.invited_at, m.email;
end
$$;

-- The caller's memberships: the lists they share with others (as owner) and
-- those shared with them (as member), each with its owner's address and the
-- caller's own pin (for an owner, the pin on the list's row).
create function public.my_memberships()
returns table (list_id uuid, role text, owner_email text, pinned boolean, pinned_at timestamptz)
language sql
stable
security definer
set search_path = ''
as $$
  select m.list_id,
    m.role,
    coalesce(lower(u.email), o.email),
    case when m.role = 'owner' then l.pinned else m.pinned end,
    case when m.role = 'owner' then least(coalesce(l.pinned_at, l.updated_at), l.updated_at) else m.pinned_at end
  from public.list_members m
  join public.lists l on l.id = m.list_id
  left join auth.users u on u.id = l.user_id
  left join public.list_members o on o.list_id = m.list_id and o.role = 'owner'
  where m.user_id = auth.uid()
  order by m.list_id
$$;

-- Turns the invitations of the caller's verified address into memberships and
-- gives the lists joined now. Each of them is stamped anew, so that the new
-- member's next pull, however recent its cursor, reads it.
create function public.accept_invitations() returns setof uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  address text;
  joined uuid[];
begin
  if caller is null then
    return;
  end if;
  select lower(u.email) into address from auth.users u where u.id = caller and u.email_confirmed_at is not null;
  if address is null
    or not exists (select 1 from public.list_members m where m.email = address and m.user_id is null) then
    return;
  end if;
  -- An invitation to a list the account is already in (under another address) has nothing left to give.
  delete from public.list_members m
  where m.email = address
    and m.user_id is null
    and exists (select 1 from public.list_members o where o.list_id = m.list_id and o.user_id = caller);
  with taken as (
    update public.list_members m
    set user_id = caller, joined_at = now()
    where m.email = address and m.user_id is null
    returning m.list_id
  )
  select coalesce(array_agg(t.list_id), '{}') into joined from taken as t;
  update public.lists l set synced_at = l.synced_at where l.id = any (joined);
  return query select unnest(joined);
end
$$;

revoke all on function public.share_list(uuid, text) from public, anon, service_role;
revoke all on function public.unshare_list(uuid, text) from public, anon, service_role;
revoke all on function public.leave_list(uuid) from public, anon, service_role;
revoke all on function public.list_members_of(uuid) from public, anon, service_role;
revoke all on function public.my_memberships() from public, anon, service_role;
revoke all on function public.accept_invitations() from public, anon, service_role;
revoke all on function public.list_members_limit() from public, anon, authenticated, service_role;
revoke all on function public.list_invitations_limit() from public, anon, authenticated, service_role;
grant execute on function public.share_list(uuid, text) to authenticated;
grant execute on function public.unshare_list(uuid, text) to authenticated;
grant execute on function public.leave_list(uuid) to authenticated;
grant execute on function public.list_members_of(uuid) to authenticated;
grant execute on function public.my_memberships() to authenticated;
grant execute on function public.accept_invitations() to authenticated;
