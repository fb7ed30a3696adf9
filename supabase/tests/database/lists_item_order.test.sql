-- Items carry order keys: two devices that move different items keep both
-- moves, of two moves of one item the later wins, and a merged row lays its
-- items out by key, items without one first in the order of the array.
begin;
create extension if not exists pgtap;
select plan(6);

insert into auth.users (id, email) values ('e0000000-0000-4000-8000-00000000000e', 'e@example.com');
select set_config('request.jwt.claims', json_build_object('sub', 'e0000000-0000-4000-8000-00000000000e', 'role', 'authenticated')::text, true);
set local role authenticated;

create function pg_temp.push(list uuid, items jsonb, updated timestamptz) returns setof uuid
language sql
as $$
  insert into public.lists as l (id, title, items, pinned, created_at, updated_at, deleted_at)
  values (list, 'Aisles', items, false, '2026-03-01T00:00:00Z', updated, null)
  on conflict (id) do update set items = excluded.items, updated_at = excluded.updated_at
  returning l.id
$$;

-- An item with its order key (none for null), changed at `updated`; its text and check date from the start.
create function pg_temp.item(id text, key text, updated text) returns jsonb
language sql
as $$
  select jsonb_build_object('id', id, 'text', id, 'checked', false, 'updated_at', updated, 'deleted_at', null)
    || case when key is null then '{}'::jsonb else jsonb_build_object('order', key) end
    || case when updated = '2026-03-01T00:00:00.000Z' then '{}'::jsonb
       else jsonb_build_object('text_at', '2026-03-01T00:00:00.000Z', 'checked_at', '2026-03-01T00:00:00.000Z') end
$$;

-- The ids in the order the row holds them.
create function pg_temp.order_of(list uuid) returns text
language sql
as $$
  select string_agg(e ->> 'id', ' ' order by pos)
  from public.lists, jsonb_array_elements(items) with ordinality as t (e, pos)
  where id = list
$$;

-- a b c d, keyed in that order.
create function pg_temp.base(list uuid) returns void
language sql
as $$
  select pg_temp.push(list, jsonb_build_array(
    pg_temp.item('a', 'Va', '2026-03-01T00:00:00.000Z'), pg_temp.item('b', 'Vb', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('c', 'Vc', '2026-03-01T00:00:00.000Z'), pg_temp.item('d', 'Vd', '2026-03-01T00:00:00.000Z')),
    '2026-03-01T00:00:00Z');
$$;

-- One device moves a to the end, at 10:00; another d to the start, at 11:00, neither having seen the other.
create function pg_temp.a_to_end(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, jsonb_build_array(
    pg_temp.item('b', 'Vb', '2026-03-01T00:00:00.000Z'), pg_temp.item('c', 'Vc', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('d', 'Vd', '2026-03-01T00:00:00.000Z'), pg_temp.item('a', 'Ve', '2026-03-02T10:00:00.000Z')),
    '2026-03-02T10:00:00Z');
$$;
create function pg_temp.d_to_start(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, jsonb_build_array(
    pg_temp.item('d', 'U', '2026-03-02T11:00:00.000Z'), pg_temp.item('a', 'Va', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('b', 'Vb', '2026-03-01T00:00:00.000Z'), pg_temp.item('c', 'Vc', '2026-03-01T00:00:00.000Z')),
    '2026-03-02T11:00:00Z');
$$;
-- The same device as d_to_start, moving a between b and c instead, at 11:00.
create function pg_temp.a_between(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, jsonb_build_array(
    pg_temp.item('b', 'Vb', '2026-03-01T00:00:00.000Z'), pg_temp.item('a', 'Vbk', '2026-03-02T11:00:00.000Z'),
    pg_temp.item('c', 'Vc', '2026-03-01T00:00:00.000Z'), pg_temp.item('d', 'Vd', '2026-03-01T00:00:00.000Z')),
    '2026-03-02T11:00:00Z');
$$;

select pg_temp.base('10000000-0000-4000-8000-000000000001');
select pg_temp.a_to_end('10000000-0000-4000-8000-000000000001');
select pg_temp.d_to_start('10000000-0000-4000-8000-000000000001');
select is(pg_temp.order_of('10000000-0000-4000-8000-000000000001'), 'd b c a', 'moves of different items both stay, the earlier write first');

select pg_temp.base('10000000-0000-4000-8000-000000000002');
select pg_temp.d_to_start('10000000-0000-4000-8000-000000000002');
select pg_temp.a_to_end('10000000-0000-4000-8000-000000000002');
select is(pg_temp.order_of('10000000-0000-4000-8000-000000000002'), 'd b c a', 'moves of different items both stay, the later write first');

select pg_temp.base('10000000-0000-4000-8000-000000000003');
select pg_temp.a_to_end('10000000-0000-4000-8000-000000000003');
select pg_temp.a_between('10000000-0000-4000-8000-000000000003');
select is(pg_temp.order_of('10000000-0000-4000-8000-000000000003'), 'b a c d', 'of two moves of one item, the later stays');

select pg_temp.base('10000000-0000-4000-8000-000000000004');
select pg_temp.a_between('10000000-0000-4000-8000-000000000004');
select pg_temp.a_to_end('10000000-0000-4000-8000-000000000004');
select is(pg_temp.order_of('10000000-0000-4000-8000-000000000004'), 'b a c d', 'of two moves of one item, the later stays when it arrived first');

-- A row stored before items had keys, then an item added with one, then an old item moved to the end with a key of its own.
select pg_temp.push('10000000-0000-4000-8000-000000000005', jsonb_build_array(
  pg_temp.item('x', null, '2026-03-01T00:00:00.000Z'), pg_temp.item('y', null, '2026-03-01T00:00:00.000Z')),
  '2026-03-01T00:00:00Z');
select pg_temp.push('10000000-0000-4000-8000-000000000005', jsonb_build_array(
  pg_temp.item('x', null, '2026-03-01T00:00:00.000Z'), pg_temp.item('y', null, '2026-03-01T00:00:00.000Z'),
  pg_temp.item('z', 'V', '2026-03-02T10:00:00.000Z')),
  '2026-03-02T10:00:00Z');
select is(pg_temp.order_of('10000000-0000-4000-8000-000000000005'), 'x y z', 'items without keys come first, in the order of the array');
select pg_temp.push('10000000-0000-4000-8000-000000000005', jsonb_build_array(
  pg_temp.item('y', null, '2026-03-01T00:00:00.000Z'), pg_temp.item('z', 'V', '2026-03-02T10:00:00.000Z'),
  pg_temp.item('x', 'k', '2026-03-02T11:00:00.000Z')),
  '2026-03-02T11:00:00Z');
select is(pg_temp.order_of('10000000-0000-4000-8000-000000000005'), 'y z x', 'an item given a key takes its place by it');

select * from finish();
rollback;
