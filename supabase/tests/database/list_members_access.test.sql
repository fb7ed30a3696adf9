-- Lists shared by e-mail: who may read, write and manage a shared list, before and after an
-- invitation is taken up, after a member is removed or leaves, and after an account goes.
begin;
create extension if not exists pgtap;
select plan(73);

insert into auth.users (id, email, email_confirmed_at) values
  ('a0000000-0000-4000-8000-00000000000a', 'ann@example.com', now()),
  ('b0000000-0000-4000-8000-00000000000b', 'Bob@Example.com', now()),
  ('c0000000-0000-4000-8000-00000000000c', 'cy@example.com', now()),
  ('d0000000-0000-4000-8000-00000000000d', 'dee@example.com', now()),
  ('e0000000-0000-4000-8000-00000000000e', 'eve@example.com', null);

create function pg_temp.act_as(who uuid) returns void
language sql
as $$
  select set_config('request.jwt.claims', json_build_object('sub', who, 'role', 'authenticated')::text, true),
         set_config('role', 'authenticated', true);
$$;

create function pg_temp.act_as_anon() returns void
language sql
as $$
  select set_config('request.jwt.claims', '{"role": "anon"}', true), set_config('role', 'anon', true);
$$;

create function pg_temp.join_invitations() returns void
language plpgsql
as $$
begin
  perform public.accept_invitations();
end
$$;

create temp table seen (label text primary key, synced_at timestamptz);
grant all on seen to authenticated;

-- What the API roles may touch.
select is((select relrowsecurity from pg_class where oid = 'public.list_members'::regclass), true, 'list_members has row-level security');
select ok(
  not has_table_privilege('authenticated', 'public.list_members', 'select')
  and not has_table_privilege('authenticated', 'public.list_members', 'insert')
  and not has_table_privilege('authenticated', 'public.list_members', 'update')
  and not has_table_privilege('authenticated', 'public.list_members', 'delete')
  and not has_table_privilege('anon', 'public.list_members', 'select'),
  'no API role reads or writes list_members directly'
);
select ok(
  (select bool_and(p.prosecdef and p.proconfig @> array['search_path=""'])
   from pg_proc p
   where p.oid in (
     'public.share_list(uuid, text)'::regprocedure, 'public.unshare_list(uuid, text)'::regprocedure,
     'public.leave_list(uuid)'::regprocedure, 'public.list_members_of(uuid)'::regprocedure,
     'public.my_memberships()'::regprocedure, 'public.accept_invitations()'::regprocedure
   )),
  'the sharing functions are security definer with an empty search_path'
);
select ok(
  (select bool_and(has_function_privilege('authenticated', f, 'execute') and not has_function_privilege('anon', f, 'execute'))
   from unnest(array[
     'public.share_list(uuid, text)', 'public.unshare_list(uuid, text)', 'public.leave_list(uuid)',
     'public.list_members_of(uuid)', 'public.my_memberships()', 'public.accept_invitations()'
   ]) as f),
  'signed-in users may call them, anon may not'
);
select ok(
  not has_function_privilege('authenticated', 'public.lists_member_write()', 'execute')
  and not has_function_privilege('authenticated', 'public.list_members_limit()', 'execute'),
  'the helpers behind them are not the API''s'
);
select ok(
  not exists (
    select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'list_members'
  ),
  'memberships are never broadcast'
);

-- Ann's list, shared with Bob, who has an account, and with an address that has none.
select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
insert into public.lists (id, title, items, created_at, updated_at)
values ('10000000-0000-4000-8000-000000000001', 'Groceries', '[{"id": "i1", "text": "Milk", "updated_at": "2026-01-01T00:00:00.000Z"}]',
        '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z');
select lives_ok($$select public.share_list('10000000-0000-4000-8000-000000000001', ' BOB@example.com ')$$, 'the owner invites an address with an account');
select lives_ok($$select public.share_list('10000000-0000-4000-8000-000000000001', 'nobody.yet@example.com')$$, 'the owner invites an address without one');
select lives_ok($$select public.share_list('10000000-0000-4000-8000-000000000001', 'bob@example.com')$$, 'inviting again changes nothing');
select lives_ok($$select public.share_list('10000000-0000-4000-8000-000000000001', 'ann@example.com')$$, 'inviting oneself changes nothing');
select results_eq(
  $$select email, role, pending from public.list_members_of('10000000-0000-4000-8000-000000000001')$$,
  $$values ('ann@example.com', 'owner', false), ('bob@example.com', 'member', true), ('nobody.yet@example.com', 'member', true)$$,
  'the owner sees the owner first, then both invitations pending alike, with or without an account'
);
select throws_ok(
  $$select public.share_list('10000000-0000-4000-8000-000000000001', 'not an address')$$, '22023', null,
  'an invitation needs an e-mail address'
);
select results_eq(
  $$select list_id::text, role, owner_email, pinned from public.my_memberships()$$,
  $$values ('10000000-0000-4000-8000-000000000001', 'owner', 'ann@example.com', false)$$,
  'the owner''s memberships show the shared list'
);

-- Bob before he takes up the invitation.
select pg_temp.act_as('b0000000-0000-4000-8000-00000000000b');
select is_empty($$select id from public.lists$$, 'an invitee reads nothing before the invitation is taken up');
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at) values ('10000000-0000-4000-8000-000000000001', 'Mine', now(), now())
    on conflict (id) do update set title = excluded.title$$,
  '42501', null, 'an invitee cannot write the list before taking up the invitation'
);
select throws_ok(
  $$select * from public.list_members_of('10000000-0000-4000-8000-000000000001')$$, '42501', null,
  'an invitee cannot list the members before taking up the invitation'
);
select is_empty($$select * from public.my_memberships()$$, 'an invitation is no membership yet');

reset role;
insert into seen select 'before', synced_at from public.lists where id = '10000000-0000-4000-8000-000000000001';

-- Bob signs in: his invitation turns into a membership.
select pg_temp.act_as('b0000000-0000-4000-8000-00000000000b');
select results_eq(
  $$select * from public.accept_invitations()$$, $$values ('10000000-0000-4000-8000-000000000001'::uuid)$$,
  'accepting gives the list joined'
);
select is_empty($$select * from public.accept_invitations()$$, 'accepting again joins nothing more');
select ok(
  (select l.synced_at > s.synced_at from public.lists l, seen s where s.label = 'before'),
  'a list joined is stamped anew, so the new member''s next pull reads it'
);
select results_eq($$select title from public.lists$$, $$values ('Groceries')$$, 'a member reads the list');
select results_eq(
  $$select list_id::text, role, owner_email, pinned from public.my_memberships()$$,
  $$values ('10000000-0000-4000-8000-000000000001', 'member', 'ann@example.com', false)$$,
  'the member''s memberships name the owner'
);
select results_eq(
  $$select email, pending from public.list_members_of('10000000-0000-4000-8000-000000000001')$$,
  $$values ('ann@example.com', false), ('bob@example.com', false), ('nobody.yet@example.com', true)$$,
  'a member sees who is in the list'
);

-- Bob edits: the list stays Ann's, and his pin is his own.
select lives_ok(
  $$insert into public.lists (id, title, items, pinned, created_at, updated_at, user_id)
    values ('10000000-0000-4000-8000-000000000001', 'Groceries for Sunday',
            '[{"id": "i1", "text": "Milk", "checked": true, "updated_at": "2026-01-02T00:00:00.000Z"}]',
            true, '2026-01-01T00:00:00Z', '2026-01-02T00:00:00Z', 'b0000000-0000-4000-8000-00000000000b')
    on conflict (id) do update set title = excluded.title, items = excluded.items, pinned = excluded.pinned,
      updated_at = excluded.updated_at, user_id = excluded.user_id$$,
  'a member''s upsert of the list lands'
);
reset role;
select results_eq(
  $$select title, items -> 0 ->> 'checked', pinned, user_id::text from public.lists where id = '10000000-0000-4000-8000-000000000001'$$,
  $$values ('Groceries for Sunday', 'true', false, 'a0000000-0000-4000-8000-00000000000a')$$,
  'the member''s edit is in the row, which keeps its owner and the owner''s pin'
);
select results_eq(
  $$select pinned, pinned_at from public.list_members where user_id = 'b0000000-0000-4000-8000-00000000000b'$$,
  $$values (true, '2026-01-02T00:00:00Z'::timestamptz)$$,
  'the member''s pin went to the membership, with its time'
);
select pg_temp.act_as('b0000000-0000-4000-8000-00000000000b');
select results_eq($$select pinned from public.my_memberships()$$, $$values (true)$$, 'the member reads back their own pin');
select lives_ok(
  $$insert into public.lists (id, title, items, pinned, pinned_at, created_at, updated_at)
    values ('10000000-0000-4000-8000-000000000001', 'Groceries for Sunday',
            '[{"id": "i1", "text": "Milk", "checked": true, "updated_at": "2026-01-02T00:00:00.000Z"}]',
            false, '2026-01-01T12:00:00Z', '2026-01-01T00:00:00Z', '2026-01-03T00:00:00Z')
    on conflict (id) do update set pinned = excluded.pinned, pinned_at = excluded.pinned_at, updated_at = excluded.updated_at$$,
  'a member pushes an older change of their pin'
);
select results_eq($$select pinned from public.my_memberships()$$, $$values (true)$$, 'an older pin does not replace a newer one');

-- Ann pins and renames: her pin on the row, Bob's untouched.
select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
update public.lists set pinned = true, pinned_at = null, updated_at = '2026-01-04T00:00:00Z' where id = '10000000-0000-4000-8000-000000000001';
select results_eq(
  $$select pinned from public.lists where id = '10000000-0000-4000-8000-000000000001'$$, $$values (true)$$, 'the owner pins the row'
);
select pg_temp.act_as('b0000000-0000-4000-8000-00000000000b');
update public.lists set pinned = false, pinned_at = null, title = 'Groceries, Sunday', updated_at = '2026-01-05T00:00:00Z'
where id = '10000000-0000-4000-8000-000000000001';
reset role;
select results_eq(
  $$select l.title, l.pinned, m.pinned from public.lists l join public.list_members m on m.list_id = l.id
    where m.user_id = 'b0000000-0000-4000-8000-00000000000b'$$,
  $$values ('Groceries, Sunday', true, false)$$,
  'a member''s unpin is theirs alone, and the owner''s pin stays on the row'
);

-- What a member cannot do.
select pg_temp.act_as('b0000000-0000-4000-8000-00000000000b');
select throws_ok(
  $$select public.share_list('10000000-0000-4000-8000-000000000001', 'friend@example.com')$$, '42501', null,
  'a member cannot add members'
);
select throws_ok(
  $$select public.unshare_list('10000000-0000-4000-8000-000000000001', 'ann@example.com')$$, '42501', null,
  'a member cannot remove the owner'
);
select throws_ok(
  $$select public.unshare_list('10000000-0000-4000-8000-000000000001', 'nobody.yet@example.com')$$, '42501', null,
  'a member cannot remove another member'
);
select is_empty(
  $$delete from public.lists where id = '10000000-0000-4000-8000-000000000001' returning id$$, 'a member cannot delete the row'
);
update public.lists set user_id = 'b0000000-0000-4000-8000-00000000000b', deleted_at = '2026-01-06T00:00:00Z', updated_at = '2026-01-06T00:00:00Z'
where id = '10000000-0000-4000-8000-000000000001';
reset role;
select results_eq(
  $$select user_id::text, deleted_at is null from public.lists where id = '10000000-0000-4000-8000-000000000001'$$,
  $$values ('a0000000-0000-4000-8000-00000000000a', true)$$,
  'a member takes neither the list over nor deletes it for everyone'
);
select pg_temp.act_as('b0000000-0000-4000-8000-00000000000b');
select throws_ok(
  $$select public.unshare_list('10000000-0000-4000-8000-000000000001', 'bob@example.com')$$,
  '42501', null, 'a member cannot use the owner''s removal even on themselves'
);

-- Maintenance without a signed-in user (an admin role) may still hand a row to another owner.
reset role;
select set_config('request.jwt.claims', '', true);
insert into public.lists (id, title, created_at, updated_at, user_id)
values ('10000000-0000-4000-8000-000000000009', 'Handed over', now(), now(), 'a0000000-0000-4000-8000-00000000000a');
update public.lists set user_id = 'c0000000-0000-4000-8000-00000000000c' where id = '10000000-0000-4000-8000-000000000009';
select is(
  (select user_id::text from public.lists where id = '10000000-0000-4000-8000-000000000009'),
  'c0000000-0000-4000-8000-00000000000c',
  'an update without a signed-in user keeps the owner it gives'
);
delete from public.lists where id = '10000000-0000-4000-8000-000000000009';

-- Someone outside the list.
select pg_temp.act_as('c0000000-0000-4000-8000-00000000000c');
select is_empty($$select id from public.lists$$, 'an outsider reads nothing');
select is_empty(
  $$update public.lists set title = 'x' where id = '10000000-0000-4000-8000-000000000001' returning id$$, 'an outsider updates nothing'
);
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at) values ('10000000-0000-4000-8000-000000000001', 'x', now(), now())
    on conflict (id) do update set title = excluded.title$$,
  '42501', null, 'an outsider''s upsert of the id fails with 42501'
);
select throws_ok(
  $$select * from public.list_members_of('10000000-0000-4000-8000-000000000001')$$, '42501', null,
  'an outsider cannot list the members'
);
select throws_ok(
  $$select * from public.list_members_of('19999999-0000-4000-8000-000000000009')$$, '42501',
  'Only the people of this list can see who is in it',
  'a list that does not exist answers as one the caller is not in'
);
select throws_ok(
  $$select public.share_list('10000000-0000-4000-8000-000000000001', 'cy@example.com')$$, '42501', null,
  'an outsider cannot invite themselves'
);
select throws_ok(
  $$select public.share_list('19999999-0000-4000-8000-000000000009', 'cy@example.com')$$, '42501',
  'Only the owner of this list can do that',
  'sharing an id that does not exist answers as sharing one of somebody else''s'
);
select is_empty($$select * from public.my_memberships()$$, 'an outsider has no memberships');
select is_empty($$select * from public.accept_invitations()$$, 'an outsider has no invitations to take up');
-- Realtime hands a row's change to a subscriber only when the subscriber may read the row, as
-- the subscriber: this is that check for somebody who joins a channel without being in the list.
select is_empty(
  $$select id from public.lists where id = '10000000-0000-4000-8000-000000000001'$$,
  'a realtime subscriber outside the list fails the read check that realtime makes for each change'
);

select pg_temp.act_as_anon();
select throws_ok($$select public.my_memberships()$$, '42501', null, 'anon cannot call the sharing functions');

-- The owner's limits.
select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
select throws_ok(
  $$select public.unshare_list('10000000-0000-4000-8000-000000000001', 'ann@example.com')$$, '42501', null,
  'the owner cannot remove themselves'
);
select throws_ok($$select public.leave_list('10000000-0000-4000-8000-000000000001')$$, '42501', null, 'the owner cannot leave their list');

-- Bob is removed: he no longer reads or writes the list.
select lives_ok($$select public.unshare_list('10000000-0000-4000-8000-000000000001', 'Bob@example.com')$$, 'the owner removes a member');
select pg_temp.act_as('b0000000-0000-4000-8000-00000000000b');
select is_empty($$select id from public.lists$$, 'a removed member reads nothing');
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at) values ('10000000-0000-4000-8000-000000000001', 'Still mine?', now(), now())
    on conflict (id) do update set title = excluded.title$$,
  '42501', null, 'a removed member cannot write the list'
);
select is_empty($$select * from public.my_memberships()$$, 'a removed member has no membership left');
select throws_ok(
  $$select * from public.list_members_of('10000000-0000-4000-8000-000000000001')$$, '42501', null,
  'a removed member cannot list the members'
);

-- Dee joins and leaves.
select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
select public.share_list('10000000-0000-4000-8000-000000000001', 'dee@example.com');
select pg_temp.act_as('d0000000-0000-4000-8000-00000000000d');
select pg_temp.join_invitations();
select results_eq($$select count(*)::int from public.lists$$, $$values (1)$$, 'a second member reads the list');
select lives_ok($$select public.leave_list('10000000-0000-4000-8000-000000000001')$$, 'a member leaves');
select is_empty($$select id from public.lists$$, 'a member who left reads nothing');
select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
select results_eq(
  $$select email from public.list_members_of('10000000-0000-4000-8000-000000000001')$$,
  $$values ('ann@example.com'), ('nobody.yet@example.com')$$,
  'the owner sees who is left'
);

-- An address whose owner has not proved it takes up nothing.
select public.share_list('10000000-0000-4000-8000-000000000001', 'eve@example.com');
select pg_temp.act_as('e0000000-0000-4000-8000-00000000000e');
select is_empty($$select * from public.accept_invitations()$$, 'an unverified address takes up no invitation');
select is_empty($$select id from public.lists$$, 'and reads nothing');

-- The last other person gone, the list is no longer shared.
select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
select public.unshare_list('10000000-0000-4000-8000-000000000001', 'nobody.yet@example.com');
select public.unshare_list('10000000-0000-4000-8000-000000000001', 'eve@example.com');
select is_empty($$select * from public.my_memberships()$$, 'a list with nobody left but its owner is no longer shared');

-- A list shared with at most 49 people besides its owner.
select public.share_list('10000000-0000-4000-8000-000000000001', 'guest' || n || '@example.com') from generate_series(1, 49) as n;
select throws_ok(
  $$select public.share_list('10000000-0000-4000-8000-000000000001', 'one.more@example.com')$$, '54000', null,
  'a list takes no more than its limit of people'
);
select lives_ok(
  $$select public.share_list('10000000-0000-4000-8000-000000000001', 'guest1@example.com')$$,
  'inviting one already there still answers at the limit'
);
select public.unshare_list('10000000-0000-4000-8000-000000000001', 'guest' || n || '@example.com') from generate_series(1, 49) as n;

-- An owner's invitations waiting to be taken up, over all their lists, are bounded too.
insert into public.lists (id, title, created_at, updated_at)
select ('11000000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid, 'Flyer ' || n, now(), now() from generate_series(1, 5) as n;
select public.share_list(('11000000-0000-4000-8000-' || lpad(l::text, 12, '0'))::uuid, 'stranger' || l || '-' || n || '@example.com')
from generate_series(1, 5) as l, generate_series(1, 40) as n;
select throws_ok(
  $$select public.share_list('10000000-0000-4000-8000-000000000001', 'one.more@example.com')$$, '54000', null,
  'an owner cannot have more invitations waiting than the limit'
);
select lives_ok(
  $$select public.share_list('11000000-0000-4000-8000-000000000001', 'stranger1-1@example.com')$$,
  'inviting an address already invited still answers at that limit'
);
delete from public.lists where title like 'Flyer %';

-- The owner deletes the list: it stays a tombstone that members still read, and a member's later
-- write does not bring it back.
select public.share_list('10000000-0000-4000-8000-000000000001', 'dee@example.com');
select pg_temp.act_as('d0000000-0000-4000-8000-00000000000d');
select pg_temp.join_invitations();
select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
update public.lists set deleted_at = '2026-02-01T00:00:00Z', updated_at = '2026-02-01T00:00:00Z' where id = '10000000-0000-4000-8000-000000000001';
select pg_temp.act_as('d0000000-0000-4000-8000-00000000000d');
select results_eq(
  $$select deleted_at is not null from public.lists$$, $$values (true)$$, 'a member reads the owner''s deletion'
);
update public.lists set deleted_at = null, title = 'Back again', updated_at = '2026-02-02T00:00:00Z' where id = '10000000-0000-4000-8000-000000000001';
select results_eq(
  $$select deleted_at is not null from public.lists$$, $$values (true)$$, 'a member''s later edit does not bring the list back'
);

-- Accounts that go: a member's memberships go with them; an owner's lists go for everyone.
reset role;
delete from auth.users where id = 'd0000000-0000-4000-8000-00000000000d';
select is_empty(
  $$select 1 from public.list_members where user_id = 'd0000000-0000-4000-8000-00000000000d'$$,
  'a deleted member''s memberships are gone'
);
select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
update public.lists set deleted_at = null, updated_at = '2026-03-01T00:00:00Z' where id = '10000000-0000-4000-8000-000000000001';
select public.share_list('10000000-0000-4000-8000-000000000001', 'cy@example.com');
select pg_temp.act_as('c0000000-0000-4000-8000-00000000000c');
select pg_temp.join_invitations();
select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
select public.delete_account();
reset role;
select is_empty($$select 1 from public.lists where id = '10000000-0000-4000-8000-000000000001'$$, 'a deleted owner''s list is gone');
select is_empty(
  $$select 1 from public.list_members where list_id = '10000000-0000-4000-8000-000000000001'$$,
  'and so is every membership of it'
);
select pg_temp.act_as('c0000000-0000-4000-8000-00000000000c');
select is_empty($$select * from public.my_memberships()$$, 'its members learn of it from their memberships');

select * from finish();
rollback;
