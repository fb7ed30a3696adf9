-- existing_accounts and delete_account.
begin;
create extension if not exists pgtap;
select plan(12);

insert into auth.users (id, email) values
  ('a0000000-0000-4000-8000-00000000000a', 'a@example.com'),
  ('b0000000-0000-4000-8000-00000000000b', 'b@example.com');

create function pg_temp.act_as(who uuid) returns void
language sql
as $$
  select set_config('request.jwt.claims', json_build_object('sub', who, 'role', 'authenticated')::text, true),
         set_config('role', 'authenticated', true);
$$;

select is(
  (select prosecdef from pg_proc where oid = 'public.existing_accounts(uuid[])'::regprocedure),
  true, 'existing_accounts is security definer'
);
select is(
  (select prosecdef from pg_proc where oid = 'public.delete_account()'::regprocedure),
  true, 'delete_account is security definer'
);
select ok(
  (select proconfig @> array['search_path=""'] from pg_proc where oid = 'public.existing_accounts(uuid[])'::regprocedure)
  and (select proconfig @> array['search_path=""'] from pg_proc where oid = 'public.delete_account()'::regprocedure),
  'both have a fixed, empty search_path'
);
select ok(
  has_function_privilege('authenticated', 'public.existing_accounts(uuid[])', 'execute')
  and has_function_privilege('authenticated', 'public.delete_account()', 'execute'),
  'authenticated may execute both'
);
select ok(
  not has_function_privilege('anon', 'public.existing_accounts(uuid[])', 'execute')
  and not has_function_privilege('anon', 'public.delete_account()', 'execute')
  and not has_function_privilege('service_role', 'public.existing_accounts(uuid[])', 'execute')
  and not has_function_privilege('service_role', 'public.delete_account()', 'execute'),
  'no other API role may execute them'
);

select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
insert into public.lists (id, title, created_at, updated_at) values
  ('40000000-0000-4000-8000-000000000001', 'A one', now(), now()),
  ('40000000-0000-4000-8000-000000000002', 'A two', now(), now());
select pg_temp.act_as('b0000000-0000-4000-8000-00000000000b');
insert into public.lists (id, title, created_at, updated_at) values
  ('40000000-0000-4000-8000-000000000003', 'B one', now(), now());

select set_eq(
  $$select * from public.existing_accounts(array[
      'a0000000-0000-4000-8000-00000000000a',
      'b0000000-0000-4000-8000-00000000000b',
      'c0000000-0000-4000-8000-00000000000c']::uuid[])$$,
  $$values ('a0000000-0000-4000-8000-00000000000a'::uuid), ('b0000000-0000-4000-8000-00000000000b'::uuid)$$,
  'existing_accounts gives the ids that have an account'
);
select is_empty(
  $$select * from public.existing_accounts(array[]::uuid[])$$,
  'existing_accounts of no ids gives none'
);

select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
select lives_ok($$select public.delete_account()$$, 'a signed-in user deletes their account');

reset role;
select is_empty(
  $$select id from auth.users where id = 'a0000000-0000-4000-8000-00000000000a'$$,
  'the account is gone'
);
select is_empty(
  $$select id from public.lists where user_id = 'a0000000-0000-4000-8000-00000000000a'$$,
  'its lists went with it'
);
select results_eq(
  $$select title from public.lists$$,
  $$values ('B one')$$,
  'other accounts keep their lists'
);

select set_config('request.jwt.claims', '', true);
set local role authenticated;
select throws_ok($$select public.delete_account()$$, '42501', null, 'without a signed-in user nothing is deleted');

select * from finish();
rollback;
