-- Times more than 3650 days past the server's now are taken as now: a written
-- row's own and its items', and a stored row's at the next write, which heals it.
begin;
create extension if not exists pgtap;
select plan(12);

insert into auth.users (id, email) values ('f0000000-0000-4000-8000-00000000000f', 'f@example.com');
select set_config('request.jwt.claims', '{"sub": "f0000000-0000-4000-8000-00000000000f", "role": "authenticated"}', true);

create function pg_temp.stamp(at timestamptz) returns text
language sql immutable
as $$ select to_char(at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') $$;

create function pg_temp.item(id text, text text, updated_at text, deleted_at text default null) returns jsonb
language sql immutable
as $$ select jsonb_build_object('id', id, 'text', text, 'checked', false, 'updated_at', updated_at, 'deleted_at', deleted_at) $$;

set local role authenticated;

insert into public.lists (id, title, items, created_at, updated_at) values
  ('51000000-0000-4000-8000-000000000001', 'Far', jsonb_build_array(
     pg_temp.item('a', 'Milk', '9999-12-31T23:59:59.999Z'),
     pg_temp.item('b', '', '9999-01-01T00:00:00.000Z', '9999-01-01T00:00:00.000Z'),
     pg_temp.item('c', 'Soon', pg_temp.stamp(now() + interval '1 hour')),
     pg_temp.item('d', 'Past', '2025-05-01T00:00:00.000Z'),
     pg_temp.item('e', 'Other form', '9999-12-31 23:59:59+00')
   ), '9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'),
  ('51000000-0000-4000-8000-000000000002', 'Near', '[]', now() + interval '3649 days', now() + interval '3649 days'),
  ('51000000-0000-4000-8000-000000000003', 'Deleted', '[]', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z');
update public.lists set deleted_at = '9999-01-01T00:00:00Z', updated_at = '9999-01-01T00:00:00Z'
  where id = '51000000-0000-4000-8000-000000000003';

select is(
  (select row(created_at, updated_at) from public.lists where id = '51000000-0000-4000-8000-000000000001'),
  row(now(), now()),
  'a written list''s times in year 9999 become now'
);
select is(
  (select items -> 0 ->> 'updated_at' from public.lists where id = '51000000-0000-4000-8000-000000000001'),
  pg_temp.stamp(now()),
  'an item''s time in year 9999 becomes now'
);
select is(
  (select row(items -> 1 ->> 'updated_at', items -> 1 ->> 'deleted_at') from public.lists where id = '51000000-0000-4000-8000-000000000001'),
  row(pg_temp.stamp(now()), pg_temp.stamp(now())),
  'a deleted item''s times become now'
);
select is(
  (select array[items -> 2 ->> 'updated_at', items -> 3 ->> 'updated_at', items -> 4 ->> 'updated_at']
   from public.lists where id = '51000000-0000-4000-8000-000000000001'),
  array[pg_temp.stamp(now() + interval '1 hour'), '2025-05-01T00:00:00.000Z', '9999-12-31 23:59:59+00'],
  'item times within the bound, in the past, or in another form stay'
);
select is(
  (select updated_at from public.lists where id = '51000000-0000-4000-8000-000000000002'),
  now() + interval '3649 days',
  'a list time within the bound stays'
);
select is(
  (select row(updated_at, deleted_at) from public.lists where id = '51000000-0000-4000-8000-000000000003'),
  row(now(), now()),
  'a deleted list''s times in the future become now'
);

-- A row stored before the bound existed, as a bad client left it.
reset role;
set local session_replication_role = replica;
insert into public.lists (id, user_id, title, items, created_at, updated_at) values
  ('51000000-0000-4000-8000-000000000004', 'f0000000-0000-4000-8000-00000000000f', 'Frozen',
   jsonb_build_array(pg_temp.item('a', 'Milk', '9999-12-31T23:59:59.999Z')), '2025-01-01T00:00:00Z', '9999-12-31T23:59:59.999Z');
set local session_replication_role = origin;
set local role authenticated;

-- A device pushes its copy with the times held back to its own now, a minute behind.
insert into public.lists (id, title, items, created_at, updated_at) values
  ('51000000-0000-4000-8000-000000000004', 'Frozen', jsonb_build_array(pg_temp.item('a', 'Milk', pg_temp.stamp(now() - interval '1 minute'))),
   '2025-01-01T00:00:00Z', now() - interval '1 minute')
on conflict (id) do update set title = excluded.title, items = excluded.items, created_at = excluded.created_at, updated_at = excluded.updated_at;

select is(
  (select row(title, updated_at) from public.lists where id = '51000000-0000-4000-8000-000000000004'),
  row('Frozen'::text, now()),
  'a stored list in year 9999 heals to now at the next write, though the merge keeps it'
);
select is(
  (select items from public.lists where id = '51000000-0000-4000-8000-000000000004'),
  jsonb_build_array(pg_temp.item('a', 'Milk', pg_temp.stamp(now()))),
  'its item heals too'
);

-- A write that the merge would skip heals a stored deleted list too.
reset role;
set local session_replication_role = replica;
insert into public.lists (id, user_id, title, created_at, updated_at, deleted_at) values
  ('51000000-0000-4000-8000-000000000005', 'f0000000-0000-4000-8000-00000000000f', '(deleted)', '2025-01-01T00:00:00Z',
   '9999-06-01T00:00:00Z', '9999-06-01T00:00:00Z');
set local session_replication_role = origin;
set local role authenticated;
update public.lists set title = 'Back', deleted_at = null, updated_at = now() - interval '1 minute'
  where id = '51000000-0000-4000-8000-000000000005';
select is(
  (select row(title, updated_at, deleted_at) from public.lists where id = '51000000-0000-4000-8000-000000000005'),
  row('(deleted)'::text, now(), now()),
  'a stored deleted list in the future heals to now and stays deleted'
);

-- After the heal an edit made after the server's now wins, item and list.
insert into public.lists (id, title, items, created_at, updated_at) values
  ('51000000-0000-4000-8000-000000000004', 'Edited', jsonb_build_array(pg_temp.item('a', 'Oat milk', pg_temp.stamp(now() + interval '1 second'))),
   '2025-01-01T00:00:00Z', now() + interval '1 second')
on conflict (id) do update set title = excluded.title, items = excluded.items, created_at = excluded.created_at, updated_at = excluded.updated_at;
select is(
  (select row(title, items -> 0 ->> 'text') from public.lists where id = '51000000-0000-4000-8000-000000000004'),
  row('Edited'::text, 'Oat milk'::text),
  'an edit after the heal sticks'
);

-- A row without future times is skipped as before when the merge keeps it.
reset role;
create temp table before_write on commit drop as
  select synced_at from public.lists where id = '51000000-0000-4000-8000-000000000004';
grant select on before_write to authenticated;
set local role authenticated;
insert into public.lists (id, title, items, created_at, updated_at) values
  ('51000000-0000-4000-8000-000000000004', 'Older', '[]', '2025-01-01T00:00:00Z', '2025-02-01T00:00:00Z')
on conflict (id) do update set title = excluded.title, items = excluded.items, updated_at = excluded.updated_at;
select is(
  (select synced_at from public.lists where id = '51000000-0000-4000-8000-000000000004'),
  (select synced_at from before_write),
  'an older write over a sound row is still skipped'
);
select is(
  (select title from public.lists where id = '51000000-0000-4000-8000-000000000004'),
  'Edited',
  'and the row stays as it was'
);

select * from finish();
rollback;
