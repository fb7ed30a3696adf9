-- The limits on a list's items count its live items; the tombstones of
-- deleted items have a bound of their own on the whole array.
begin;
create extension if not exists pgtap;
select plan(9);

insert into auth.users (id, email) values ('e0000000-0000-4000-8000-00000000000e', 'e@example.com');
select set_config('request.jwt.claims', '{"sub": "e0000000-0000-4000-8000-00000000000e", "role": "authenticated"}', true);
set local role authenticated;

-- Items as the devices write them: n live ones of the given text, then t tombstones.
create function pg_temp.items(n int, text_length int, t int)
returns jsonb
language sql
as $$
  select coalesce(jsonb_agg(element), '[]'::jsonb) from (
    select jsonb_build_object('id', gen_random_uuid(), 'text', repeat('x', text_length), 'checked', false,
      'updated_at', '2026-01-01T00:00:00.000Z', 'deleted_at', null) as element
    from generate_series(1, n)
    union all
    select jsonb_build_object('id', gen_random_uuid(), 'text', '', 'checked', false,
      'updated_at', '2026-01-02T00:00:00.000Z', 'deleted_at', '2026-01-02T00:00:00.000Z')
    from generate_series(1, t)
  ) as entries
$$;

create function pg_temp.insert_items(items jsonb)
returns void
language sql
as $$
  insert into public.lists (id, items, created_at, updated_at) values (gen_random_uuid(), items, now(), now())
$$;

select is(
  public.list_live_items('[{"id": "a", "deleted_at": null}, {"id": "b", "deleted_at": "2026-01-02T00:00:00.000Z"}, {"id": "c"}]'),
  '[{"id": "a", "deleted_at": null}, {"id": "c"}]'::jsonb,
  'the live items are those without a deletion time, in their order'
);
select is(public.list_live_items('{"id": "a"}'), '[]'::jsonb, 'a value that is not an array has no live items');

select lives_ok(
  $$select pg_temp.insert_items(pg_temp.items(1500, 200, 2500))$$,
  'a list of 1500 items of 200 characters with 2500 tombstones is taken, though all of it passes 512 KiB'
);
select lives_ok(
  $$select pg_temp.insert_items(pg_temp.items(3000, 1, 2000))$$,
  '3000 live items with 2000 tombstones are taken'
);
select throws_ok(
  $$select pg_temp.insert_items(pg_temp.items(5001, 1, 0))$$,
  '23514', null, 'more than 5000 live items are refused'
);
select throws_ok(
  $$select pg_temp.insert_items(pg_temp.items(2000, 300, 0))$$,
  '23514', 'new row for relation "lists" violates check constraint "lists_items_size"',
  'live items over 512 KiB are refused by their own check'
);
select throws_ok(
  $$select pg_temp.insert_items(pg_temp.items(10, 1, 20000))$$,
  '23514', null, 'more than 20000 entries with the tombstones are refused'
);
select throws_ok(
  $$select pg_temp.insert_items(pg_temp.items(1000, 300, 4000))$$,
  '23514', 'new row for relation "lists" violates check constraint "lists_items_all_size"',
  'items over 1 MiB with the tombstones are refused by the bound of the whole'
);
select throws_ok(
  $$insert into public.lists (id, items, created_at, updated_at) values (gen_random_uuid(), '{"id": "i1"}', now(), now())$$,
  '23514', null, 'items that are not an array are still refused as a check, not a failed function'
);

select * from finish();
rollback;
