-- A write older than the stored row is skipped: the newer version stays and
-- the upsert does not return the row, so the client reads it back and merges.
begin;
create extension if not exists pgtap;
select plan(5);

insert into auth.users (id, email) values ('c0000000-0000-4000-8000-00000000000c', 'c@example.com');
select set_config('request.jwt.claims', json_build_object('sub', 'c0000000-0000-4000-8000-00000000000c', 'role', 'authenticated')::text, true);
set local role authenticated;

insert into public.lists (id, title, created_at, updated_at)
values ('40000000-0000-4000-8000-000000000001', 'Newer', '2026-01-01T00:00:00Z', '2026-03-01T00:00:00Z');
create temp table seen as select synced_at from public.lists where id = '40000000-0000-4000-8000-000000000001';

select is_empty(
  $$ insert into public.lists (id, title, created_at, updated_at)
     values ('40000000-0000-4000-8000-000000000001', 'Older', '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z')
     on conflict (id) do update set title = excluded.title, updated_at = excluded.updated_at
     returning id $$,
  'an upsert of an older version returns no row'
);
select is(
  (select title from public.lists where id = '40000000-0000-4000-8000-000000000001'),
  'Newer',
  'the newer version stays'
);
select ok(
  (select l.synced_at = s.synced_at from public.lists l, seen s where l.id = '40000000-0000-4000-8000-000000000001'),
  'a skipped write leaves synced_at as it was'
);

insert into public.lists (id, title, created_at, updated_at)
values ('40000000-0000-4000-8000-000000000001', 'Merged', '2026-01-01T00:00:00Z', '2026-03-01T00:00:00Z')
on conflict (id) do update set title = excluded.title, updated_at = excluded.updated_at;
select is(
  (select title from public.lists where id = '40000000-0000-4000-8000-000000000001'),
  'Merged',
  'a version with the same time is written (a merge keeps the newer time)'
);

update public.lists set title = 'Later', updated_at = '2026-04-01T00:00:00Z'
where id = '40000000-0000-4000-8000-000000000001';
select is(
  (select title from public.lists where id = '40000000-0000-4000-8000-000000000001'),
  'Later',
  'a later version is written'
);

select * from finish();
rollback;
