-- A list's times are finite: 'infinity' and '-infinity' are refused for
-- created_at, updated_at and deleted_at, on insert and on update.
begin;
create extension if not exists pgtap;
select plan(11);

insert into auth.users (id, email) values ('e0000000-0000-4000-8000-00000000000e', 'e@example.com');
select set_config('request.jwt.claims', '{"sub": "e0000000-0000-4000-8000-00000000000e", "role": "authenticated"}', true);
set local role authenticated;

select throws_ok(
  $$insert into public.lists (id, created_at, updated_at) values (gen_random_uuid(), 'infinity', now())$$,
  '23514', null, 'a created_at of infinity is refused'
);
select throws_ok(
  $$insert into public.lists (id, created_at, updated_at) values (gen_random_uuid(), '-infinity', now())$$,
  '23514', null, 'a created_at of -infinity is refused'
);
select throws_ok(
  $$insert into public.lists (id, created_at, updated_at) values (gen_random_uuid(), now(), 'infinity')$$,
  '23514', null, 'an updated_at of infinity is refused'
);
select throws_ok(
  $$insert into public.lists (id, created_at, updated_at) values (gen_random_uuid(), now(), '-infinity')$$,
  '23514', null, 'an updated_at of -infinity is refused'
);
select throws_ok(
  $$insert into public.lists (id, created_at, updated_at, deleted_at) values (gen_random_uuid(), now(), now(), 'infinity')$$,
  '23514', null, 'a deleted_at of infinity is refused'
);
select throws_ok(
  $$insert into public.lists (id, created_at, updated_at, deleted_at) values (gen_random_uuid(), now(), now(), '-infinity')$$,
  '23514', null, 'a deleted_at of -infinity is refused'
);

select lives_ok(
  $$insert into public.lists (id, title, created_at, updated_at, deleted_at)
    values ('50000000-0000-4000-8000-000000000001', 'Finite', '2026-01-01T00:00:00Z', '2026-01-02T00:00:00Z', null)$$,
  'finite times and no deletion time are accepted'
);
select lives_ok(
  $$update public.lists set deleted_at = '2026-01-03T00:00:00Z', updated_at = '2026-01-03T00:00:00Z'
    where id = '50000000-0000-4000-8000-000000000001'$$,
  'a finite deletion time is accepted'
);
select throws_ok(
  $$update public.lists set updated_at = 'infinity' where id = '50000000-0000-4000-8000-000000000001'$$,
  '23514', null, 'an update to an updated_at of infinity is refused'
);
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at)
    values ('50000000-0000-4000-8000-000000000001', 'Upserted', '2026-01-01T00:00:00Z', 'infinity')
    on conflict (id) do update set title = excluded.title, updated_at = excluded.updated_at$$,
  '23514', null, 'an upsert with an updated_at of infinity is refused'
);

reset role;
select is(
  (select count(*)::int from pg_constraint
   where conrelid = 'public.lists'::regclass and conname like 'lists\_%\_finite' and convalidated),
  3,
  'on a database without infinite times the three checks are validated'
);

select * from finish();
rollback;
