-- Bad data is refused with class 22 or 23 codes.
begin;
create extension if not exists pgtap;
select plan(9);

insert into auth.users (id, email) values ('a0000000-0000-4000-8000-00000000000a', 'a@example.com');

select set_config('request.jwt.claims', '{"sub": "a0000000-0000-4000-8000-00000000000a", "role": "authenticated"}', true);
set local role authenticated;

select throws_ok(
  $$insert into public.lists (id, items, created_at, updated_at) values (gen_random_uuid(), '{"id": "i1"}', now(), now())$$,
  '23514', null, 'items that are an object are refused'
);
select throws_ok(
  $$insert into public.lists (id, items, created_at, updated_at) values (gen_random_uuid(), '"milk"', now(), now())$$,
  '23514', null, 'items that are a string are refused'
);
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at) values (gen_random_uuid(), repeat('x', 1001), now(), now())$$,
  '23514', null, 'a title over 1000 characters is refused'
);
select lives_ok(
  $$insert into public.lists (id, title, created_at, updated_at) values (gen_random_uuid(), repeat('x', 1000), now(), now())$$,
  'a title of 1000 characters is accepted'
);
select throws_ok(
  $$insert into public.lists (id, items, created_at, updated_at)
    select gen_random_uuid(), jsonb_agg(jsonb_build_object('id', n::text)), now(), now() from generate_series(1, 5001) n$$,
  '23514', null, 'more than 5000 items are refused'
);
select throws_ok(
  $$insert into public.lists (id, items, created_at, updated_at)
    values (gen_random_uuid(), jsonb_build_array(jsonb_build_object('text', repeat('x', 600000))), now(), now())$$,
  '23514', null, 'items over 512 KiB of JSON are refused'
);
select throws_ok(
  $$insert into public.lists (id, title, updated_at) values (gen_random_uuid(), 'No creation time', now())$$,
  '23502', null, 'a row without created_at is refused'
);
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at) values (null, 'No id', now(), now())$$,
  '23502', null, 'a row without an id is refused'
);
select throws_ok(
  $$insert into public.lists (id, title, created_at, updated_at) values ('not-a-uuid', 'Bad id', now(), now())$$,
  '22P02', null, 'an id that is not a UUID is refused'
);

select * from finish();
rollback;
