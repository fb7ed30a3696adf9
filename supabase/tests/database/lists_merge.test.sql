-- Concurrent writes of one list are merged by the server: list members from the
-- newer version, items one by one, deletions whole; nothing is lost whatever
-- order the writes arrive in.
begin;
create extension if not exists pgtap;
select plan(19);

insert into auth.users (id, email) values ('c0000000-0000-4000-8000-00000000000c', 'c@example.com');
select set_config('request.jwt.claims', json_build_object('sub', 'c0000000-0000-4000-8000-00000000000c', 'role', 'authenticated')::text, true);
set local role authenticated;

-- An upsert of every column, as the devices send it; gives the ids written.
create function pg_temp.push(list uuid, title text, items jsonb, updated timestamptz, deleted timestamptz default null)
returns setof uuid
language sql
as $$
  insert into public.lists as l (id, title, items, pinned, created_at, updated_at, deleted_at)
  values (list, title, items, false, '2026-01-01T00:00:00Z', updated, deleted)
  on conflict (id) do update set title = excluded.title, items = excluded.items, pinned = excluded.pinned,
    created_at = excluded.created_at, updated_at = excluded.updated_at, deleted_at = excluded.deleted_at
  returning l.id
$$;

create function pg_temp.item(id text, text text, updated text, checked boolean default false, deleted text default null)
returns jsonb
language sql
as $$
  select jsonb_build_object('id', id, 'text', text, 'checked', checked, 'updated_at', updated, 'deleted_at', deleted)
$$;

create function pg_temp.texts(list uuid) returns text
language sql
as $$
  select string_agg(format('%s=%s%s', e ->> 'id', e ->> 'text', case when (e ->> 'checked')::boolean then '+' else '' end), ' ' order by pos)
  from public.lists, jsonb_array_elements(items) with ordinality as t (e, pos)
  where id = list
$$;

-- The starting list: two unchecked items.
create function pg_temp.base(list uuid) returns void
language sql
as $$
  select pg_temp.push(list, 'Trip', jsonb_build_array(
    pg_temp.item('1', 'Tent', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('2', 'Stove', '2026-03-01T00:00:00.000Z')), '2026-03-01T00:00:00Z');
$$;

-- Device A checks item 1 at 10:00; device B checks item 2 at 10:01 and renames the list.
create function pg_temp.push_a(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, 'Trip', jsonb_build_array(
    pg_temp.item('1', 'Tent', '2026-03-02T10:00:00.000Z', true),
    pg_temp.item('2', 'Stove', '2026-03-01T00:00:00.000Z')), '2026-03-02T10:00:00Z');
$$;
create function pg_temp.push_b(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, 'Camping', jsonb_build_array(
    pg_temp.item('1', 'Tent', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('2', 'Stove', '2026-03-02T10:01:00.000Z', true)), '2026-03-02T10:01:00Z');
$$;

select pg_temp.base('40000000-0000-4000-8000-000000000001');
select pg_temp.base('40000000-0000-4000-8000-000000000002');

-- A first, then B.
select isnt_empty($$ select pg_temp.push_a('40000000-0000-4000-8000-000000000001') $$, 'the first device''s write is written');
select isnt_empty($$ select pg_temp.push_b('40000000-0000-4000-8000-000000000001') $$, 'a newer write is written');
select is(pg_temp.texts('40000000-0000-4000-8000-000000000001'), '1=Tent+ 2=Stove+', 'a newer write keeps the item change it did not carry');
select is((select title from public.lists where id = '40000000-0000-4000-8000-000000000001'), 'Camping', 'the newer version gives the title');

-- B first, then A: an older write that carries a newer item change.
select pg_temp.push_b('40000000-0000-4000-8000-000000000002');
create temp table seen as select synced_at from public.lists where id = '40000000-0000-4000-8000-000000000002';
select isnt_empty($$ select pg_temp.push_a('40000000-0000-4000-8000-000000000002') $$, 'an older write with a newer item is written, merged');
select is(pg_temp.texts('40000000-0000-4000-8000-000000000002'), '1=Tent+ 2=Stove+', 'the older write''s item change lands');
select is(
  (select row(title, updated_at)::text from public.lists where id = '40000000-0000-4000-8000-000000000002'),
  (select row(title, updated_at)::text from public.lists where id = '40000000-0000-4000-8000-000000000001'),
  'both orders give the same list members'
);
select ok(
  (select l.synced_at > s.synced_at from public.lists l, seen s where l.id = '40000000-0000-4000-8000-000000000002'),
  'a merged write is stamped, so that every device pulls it'
);
select is(
  (select items from public.lists where id = '40000000-0000-4000-8000-000000000001'),
  (select items from public.lists where id = '40000000-0000-4000-8000-000000000002'),
  'both orders give the same items'
);

-- An older write that brings nothing newer is skipped and leaves the row as it was.
delete from seen;
insert into seen select synced_at from public.lists where id = '40000000-0000-4000-8000-000000000002';
select is_empty($$ select pg_temp.push_a('40000000-0000-4000-8000-000000000002') $$, 'an older write with nothing new returns no row');
select ok(
  (select l.synced_at = s.synced_at from public.lists l, seen s where l.id = '40000000-0000-4000-8000-000000000002'),
  'a skipped write leaves synced_at as it was'
);

-- The very same content is written again (a repeated push is answered as accepted).
select isnt_empty(
  $$ select pg_temp.push(id, title, items, updated_at, deleted_at) from public.lists where id = '40000000-0000-4000-8000-000000000002' $$,
  'a write of the stored content is answered with its id'
);

-- Two merges with the same time but different items keep both.
select pg_temp.push('40000000-0000-4000-8000-000000000003', 'Week', jsonb_build_array(
  pg_temp.item('x', 'Milk', '2026-03-02T10:00:00.000Z', true)), '2026-03-02T12:00:00Z');
select pg_temp.push('40000000-0000-4000-8000-000000000003', 'Week', jsonb_build_array(
  pg_temp.item('y', 'Eggs', '2026-03-02T11:00:00.000Z', true)), '2026-03-02T12:00:00Z');
select is(pg_temp.texts('40000000-0000-4000-8000-000000000003'), 'x=Milk+ y=Eggs+', 'two versions of the same time keep the items of both');

-- Deletions win whole when newer and lose whole when older.
select pg_temp.push('40000000-0000-4000-8000-000000000004', '(deleted)', '[]'::jsonb, '2026-03-05T00:00:00Z', '2026-03-05T00:00:00Z');
select is_empty(
  $$ select pg_temp.push('40000000-0000-4000-8000-000000000004', 'Edited', jsonb_build_array(pg_temp.item('1', 'A', '2026-03-04T00:00:00.000Z')), '2026-03-04T00:00:00Z') $$,
  'an edit older than the deletion is skipped'
);
select is((select items from public.lists where id = '40000000-0000-4000-8000-000000000004'), '[]'::jsonb, 'the deletion stays whole');
select pg_temp.push('40000000-0000-4000-8000-000000000004', 'Back', jsonb_build_array(pg_temp.item('1', 'A', '2026-03-06T00:00:00.000Z')), '2026-03-06T00:00:00Z');
select is(
  (select row(title, deleted_at is null)::text from public.lists where id = '40000000-0000-4000-8000-000000000004'),
  '(Back,t)',
  'an edit newer than the deletion brings the list back whole'
);

-- A tombstone that one side dropped by expiry stays dropped; one both sides hold stays.
select pg_temp.push('40000000-0000-4000-8000-000000000005', 'Old', jsonb_build_array(
  pg_temp.item('gone', '', '2025-11-01T00:00:00.000Z', false, '2025-11-01T00:00:00.000Z'),
  pg_temp.item('kept', '', '2025-11-01T00:00:00.000Z', false, '2025-11-01T00:00:00.000Z'),
  pg_temp.item('recent', '', '2026-02-25T00:00:00.000Z', false, '2026-02-25T00:00:00.000Z')), '2026-02-25T00:00:00Z');
select pg_temp.push('40000000-0000-4000-8000-000000000005', 'Old', jsonb_build_array(
  pg_temp.item('kept', '', '2025-11-01T00:00:00.000Z', false, '2025-11-01T00:00:00.000Z'),
  pg_temp.item('new', 'Rope', '2026-03-01T00:00:00.000Z')), '2026-03-01T00:00:00Z');
select is(pg_temp.texts('40000000-0000-4000-8000-000000000005'), 'kept= recent= new=Rope', 'only the expired one-sided tombstone is left out');

-- Every API statement is bounded well under the pull's one-minute overlap.
reset role;
select is(
  (select c from pg_roles r, unnest(r.rolconfig) c where r.rolname = 'authenticated' and c like 'statement_timeout=%'),
  'statement_timeout=8s',
  'signed-in requests time out after 8 s'
);
select is(
  (select c from pg_roles r, unnest(r.rolconfig) c where r.rolname = 'anon' and c like 'statement_timeout=%'),
  'statement_timeout=3s',
  'anonymous requests time out after 3 s'
);

select * from finish();
rollback;
