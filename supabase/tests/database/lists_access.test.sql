-- Row-level security of lists: a user reaches only their own rows and the lists shared with
-- them (list_members_access.test.sql), anon nothing.
begin;
create extension if not exists pgtap;
select plan(17);

insert into auth.users (id, email) values
  ('a0000000-0000-4000-8000-00000000000a', 'a@example.com'),
  ('b0000000-0000-4000-8000-00000000000b', 'b@example.com');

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

select is(
  (select relrowsecurity from pg_class where oid = 'public.lists'::regclass),
  true,
  'lists has row-level security enabled'
);

select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
select lives_ok(
  $$insert into public.lists (id, title, items, created_at, updated_at)
    values ('10000000-0000-4000-8000-000000000001', 'Groceries', '[{"id": "i1", "text": "Milk"}]', now(), now()),
           ('10000000-0000-4000-8000-000000000002', 'Packing', '[]', now(), now())$$,
  'a user inserts their own lists'
);
select is((select count(*) from public.lists)::int, 2, 'the owner sees their rows');

select pg_temp.act_as('b0000000-0000-4000-8000-00000000000b');
select is_empty($$select id from public.lists$$, 'another user sees none of them');
select is_empty(
  $$update public.lists set title = 'Taken over' where id = '10000000-0000-4000-8000-000000000001' returning id$$,
  'another user updates none of them'
);
select is_empty(
  $$delete from public.lists where id = '10000000-0000-4000-8000-000000000001' returning id$$,
  'another user deletes none of them'
);
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at)
    values ('10000000-0000-4000-8000-000000000001', 'Mine now', now(), now())
    on conflict (id) do update set title = excluded.title$$,
  '42501',
  null,
  'an upsert of an id another user holds fails with 42501'
);
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at)
    values ('10000000-0000-4000-8000-000000000003', 'Own row', now(), now()),
           ('10000000-0000-4000-8000-000000000002', 'Not own row', now(), now())
    on conflict (id) do update set title = excluded.title$$,
  '42501',
  null,
  'a batch upsert with one taken id fails as a whole'
);
select is_empty($$select id from public.lists$$, 'the failed batch wrote nothing for the second user');

reset role;
select results_eq(
  $$select title, user_id::text from public.lists order by id$$,
  $$values ('Groceries', 'a0000000-0000-4000-8000-00000000000a'), ('Packing', 'a0000000-0000-4000-8000-00000000000a')$$,
  'the owner''s rows are unchanged'
);

select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
select lives_ok(
  $$insert into public.lists (id, title, created_at, updated_at)
    values ('10000000-0000-4000-8000-000000000001', 'Groceries for Sunday', now(), now() + interval '1 second')
    on conflict (id) do update set title = excluded.title, updated_at = excluded.updated_at$$,
  'the owner upserts their own id'
);
select is(
  (select title from public.lists where id = '10000000-0000-4000-8000-000000000001'),
  'Groceries for Sunday',
  'the owner''s upsert updated the row'
);
select lives_ok(
  $$delete from public.lists where id = '10000000-0000-4000-8000-000000000002'$$,
  'the owner deletes their row'
);
select is((select count(*) from public.lists)::int, 1, 'one row is left');

select pg_temp.act_as_anon();
select throws_ok($$select id from public.lists$$, '42501', null, 'anon cannot read lists');
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at) values (gen_random_uuid(), 'x', now(), now())$$,
  '42501',
  null,
  'anon cannot write lists'
);

reset role;
select policies_are(
  'public',
  'lists',
  array['lists_select_member', 'lists_insert_own', 'lists_update_member', 'lists_delete_own'],
  'lists has exactly the owner and member policies'
);

select * from finish();
rollback;
