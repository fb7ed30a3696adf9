-- Two devices edit different members of one list, or of one item, while neither
-- has seen the other's change: each member keeps its newest change, whatever
-- order the writes arrive in.
begin;
create extension if not exists pgtap;
select plan(22);

insert into auth.users (id, email) values ('f0000000-0000-4000-8000-00000000000f', 'f@example.com');
select set_config('request.jwt.claims', json_build_object('sub', 'f0000000-0000-4000-8000-00000000000f', 'role', 'authenticated')::text, true);
set local role authenticated;

-- An upsert of every column, as the devices send it; gives the ids written.
create function pg_temp.push(
  list uuid, title text, items jsonb, pinned boolean, updated timestamptz,
  title_at timestamptz default null, pinned_at timestamptz default null
)
returns setof uuid
language sql
as $$
  insert into public.lists as l (id, title, items, pinned, created_at, updated_at, deleted_at, title_at, pinned_at)
  values (list, title, items, pinned, '2026-03-01T00:00:00Z', updated, null, title_at, pinned_at)
  on conflict (id) do update set title = excluded.title, items = excluded.items, pinned = excluded.pinned,
    created_at = excluded.created_at, updated_at = excluded.updated_at, deleted_at = excluded.deleted_at,
    title_at = excluded.title_at, pinned_at = excluded.pinned_at
  returning l.id
$$;

create function pg_temp.item(id text, text text, updated text, checked boolean default false, times jsonb default '{}')
returns jsonb
language sql
as $$
  select jsonb_build_object('id', id, 'text', text, 'checked', checked, 'updated_at', updated, 'deleted_at', null) || times
$$;

create function pg_temp.texts(list uuid) returns text
language sql
as $$
  select string_agg(format('%s=%s%s', e ->> 'id', e ->> 'text', case when (e ->> 'checked')::boolean then '+' else '' end), ' ' order by pos)
  from public.lists, jsonb_array_elements(items) with ordinality as t (e, pos)
  where id = list
$$;

create function pg_temp.row_of(list uuid) returns text
language sql
as $$
  select format('%s pinned=%s updated=%s title_at=%s pinned_at=%s', title, pinned,
    to_char(updated_at at time zone 'UTC', 'HH24:MI'),
    coalesce(to_char(title_at at time zone 'UTC', 'MM-DD HH24:MI'), '-'),
    coalesce(to_char(pinned_at at time zone 'UTC', 'MM-DD HH24:MI'), '-'))
  from public.lists where id = list
$$;

-- The starting list, as a version that kept no field times stored it: two unchecked items.
create function pg_temp.base(list uuid) returns void
language sql
as $$
  select pg_temp.push(list, 'Trip', jsonb_build_array(
    pg_temp.item('1', 'Tent', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('2', 'Stove', '2026-03-01T00:00:00.000Z')), false, '2026-03-01T00:00:00Z');
$$;

-- Each change as the device that made it sends it: the members it left keep their times.
create function pg_temp.renamed(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, 'Camping', jsonb_build_array(
    pg_temp.item('1', 'Tent', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('2', 'Stove', '2026-03-01T00:00:00.000Z')), false, '2026-03-02T10:00:00Z',
    null, '2026-03-01T00:00:00Z');
$$;
create function pg_temp.pinned(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, 'Trip', jsonb_build_array(
    pg_temp.item('1', 'Tent', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('2', 'Stove', '2026-03-01T00:00:00.000Z')), true, '2026-03-02T10:00:00Z',
    '2026-03-01T00:00:00Z', null);
$$;
create function pg_temp.checked(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, 'Trip', jsonb_build_array(
    pg_temp.item('1', 'Tent', '2026-03-02T10:00:00.000Z', true, '{"text_at": "2026-03-01T00:00:00.000Z"}'),
    pg_temp.item('2', 'Stove', '2026-03-01T00:00:00.000Z')), false, '2026-03-02T10:00:00Z',
    '2026-03-01T00:00:00Z', '2026-03-01T00:00:00Z');
$$;
-- A minute later on the other device: a check of item 2, an item added, a new text of item 1.
create function pg_temp.other_checked(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, 'Trip', jsonb_build_array(
    pg_temp.item('1', 'Tent', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('2', 'Stove', '2026-03-02T10:01:00.000Z', true, '{"text_at": "2026-03-01T00:00:00.000Z"}')), false,
    '2026-03-02T10:01:00Z', '2026-03-01T00:00:00Z', '2026-03-01T00:00:00Z');
$$;
create function pg_temp.added(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, 'Trip', jsonb_build_array(
    pg_temp.item('1', 'Tent', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('2', 'Stove', '2026-03-01T00:00:00.000Z'),
    pg_temp.item('3', 'Matches', '2026-03-02T10:01:00.000Z')), false,
    '2026-03-02T10:01:00Z', '2026-03-01T00:00:00Z', '2026-03-01T00:00:00Z');
$$;
create function pg_temp.retexted(list uuid) returns setof uuid
language sql
as $$
  select pg_temp.push(list, 'Trip', jsonb_build_array(
    pg_temp.item('1', 'Big tent', '2026-03-02T10:01:00.000Z', false, '{"checked_at": "2026-03-01T00:00:00.000Z"}'),
    pg_temp.item('2', 'Stove', '2026-03-01T00:00:00.000Z')), false,
    '2026-03-02T10:01:00Z', '2026-03-01T00:00:00Z', '2026-03-01T00:00:00Z');
$$;

select pg_temp.base(('a0000000-0000-4000-8000-00000000000' || n)::uuid) from generate_series(1, 6) as n;

-- A rename against an item checked a minute later.
select isnt_empty($$ select pg_temp.renamed('a0000000-0000-4000-8000-000000000001') $$, 'the rename is written');
select isnt_empty($$ select pg_temp.other_checked('a0000000-0000-4000-8000-000000000001') $$, 'the later check is written, merged');
select is(pg_temp.row_of('a0000000-0000-4000-8000-000000000001'), 'Camping pinned=f updated=10:01 title_at=03-02 10:00 pinned_at=03-01 00:00',
  'rename, then check: the rename stays, with its time');
select is(pg_temp.texts('a0000000-0000-4000-8000-000000000001'), '1=Tent 2=Stove+', 'rename, then check: the check lands');

select pg_temp.other_checked('a0000000-0000-4000-8000-000000000002');
select isnt_empty($$ select pg_temp.renamed('a0000000-0000-4000-8000-000000000002') $$, 'an older write with a newer title is written, merged');
select is(pg_temp.row_of('a0000000-0000-4000-8000-000000000002'), pg_temp.row_of('a0000000-0000-4000-8000-000000000001'),
  'check, then rename: the same list as in the other order');
select is(pg_temp.texts('a0000000-0000-4000-8000-000000000002'), '1=Tent 2=Stove+', 'check, then rename: the check stays');

-- A pin against an item added a minute later.
select pg_temp.pinned('a0000000-0000-4000-8000-000000000003');
select pg_temp.added('a0000000-0000-4000-8000-000000000003');
select is(pg_temp.row_of('a0000000-0000-4000-8000-000000000003'), 'Trip pinned=t updated=10:01 title_at=03-01 00:00 pinned_at=03-02 10:00',
  'pin, then add: the pin stays');
select is(pg_temp.texts('a0000000-0000-4000-8000-000000000003'), '1=Tent 2=Stove 3=Matches', 'pin, then add: the item is added');

select pg_temp.added('a0000000-0000-4000-8000-000000000004');
select isnt_empty($$ select pg_temp.pinned('a0000000-0000-4000-8000-000000000004') $$, 'an older write with a newer pin is written, merged');
select is(pg_temp.row_of('a0000000-0000-4000-8000-000000000004'), pg_temp.row_of('a0000000-0000-4000-8000-000000000003'),
  'add, then pin: the same list as in the other order');
select is(pg_temp.texts('a0000000-0000-4000-8000-000000000004'), '1=Tent 2=Stove 3=Matches', 'add, then pin: the item stays');

-- A check against a new text of the same item a minute later.
select pg_temp.checked('a0000000-0000-4000-8000-000000000005');
select pg_temp.retexted('a0000000-0000-4000-8000-000000000005');
select is(pg_temp.texts('a0000000-0000-4000-8000-000000000005'), '1=Big tent+ 2=Stove', 'check, then new text: both stay');
select is(
  (select e - 'deleted_at' from public.lists, jsonb_array_elements(items) as e where id = 'a0000000-0000-4000-8000-000000000005' and e ->> 'id' = '1'),
  '{"id": "1", "text": "Big tent", "checked": true, "updated_at": "2026-03-02T10:01:00.000Z", "checked_at": "2026-03-02T10:00:00.000Z"}'::jsonb,
  'check, then new text: the item holds the newest time and the check''s own'
);

select pg_temp.retexted('a0000000-0000-4000-8000-000000000006');
select isnt_empty($$ select pg_temp.checked('a0000000-0000-4000-8000-000000000006') $$, 'an older write with a newer check is written, merged');
select is(pg_temp.texts('a0000000-0000-4000-8000-000000000006'), '1=Big tent+ 2=Stove', 'new text, then check: both stay');
select is(
  (select items from public.lists where id = 'a0000000-0000-4000-8000-000000000006'),
  (select items from public.lists where id = 'a0000000-0000-4000-8000-000000000005'),
  'new text, then check: the same items as in the other order'
);

-- An older change of a member loses to a newer one of the same member.
select is_empty($$ select pg_temp.push('a0000000-0000-4000-8000-000000000001', 'Old name', (select items from public.lists where id = 'a0000000-0000-4000-8000-000000000001'),
  false, '2026-03-02T09:00:00Z', null, '2026-03-01T00:00:00Z') $$, 'an older rename is not written');
select is((select title from public.lists where id = 'a0000000-0000-4000-8000-000000000001'), 'Camping', 'an older rename loses to the newer one');

-- Ties keep the stored version: two renames at the same time.
select pg_temp.push('a0000000-0000-4000-8000-000000000002', 'Hike', (select items from public.lists where id = 'a0000000-0000-4000-8000-000000000002'),
  false, '2026-03-02T10:01:00Z', '2026-03-02T10:00:00Z', '2026-03-01T00:00:00Z');
select is((select title from public.lists where id = 'a0000000-0000-4000-8000-000000000002'), 'Camping', 'on equal times the stored title stays');

-- Field times far in the future are held back like every other time.
select pg_temp.push('a0000000-0000-4000-8000-000000000003', 'Trip', jsonb_build_array(
    pg_temp.item('1', 'Tent', '9999-01-01T00:00:00.000Z', false, '{"text_at": "9999-01-01T00:00:00.000Z", "checked_at": "9998-01-01T00:00:00.000Z"}')),
  true, '9999-01-01T00:00:00Z', '9998-01-01T00:00:00Z', '9998-01-01T00:00:00Z');
select ok(
  (select title_at <= now() and pinned_at <= now() and updated_at <= now() from public.lists where id = 'a0000000-0000-4000-8000-000000000003'),
  'a list''s field times from the future are taken as now'
);
select ok(
  (select bool_and((e ->> 'text_at') <= to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    and (e ->> 'checked_at') <= to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
   from public.lists, jsonb_array_elements(items) as e where id = 'a0000000-0000-4000-8000-000000000003' and e ->> 'id' = '1'),
  'an item''s field times from the future are taken as now'
);

select * from finish();
rollback;
