-- The write trigger: the server sets the owner and the sync time of every row.
begin;
create extension if not exists pgtap;
select plan(9);

insert into auth.users (id, email) values
  ('a0000000-0000-4000-8000-00000000000a', 'a@example.com'),
  ('b0000000-0000-4000-8000-00000000000b', 'b@example.com');

create function pg_temp.act_as(who uuid) returns void
language sql
as $$
  select set_config('request.jwt.claims', json_build_object('sub', who, 'role', 'authenticated')::text, true),
         set_config('role', 'authenticated', true);
$$;

create temp table stamps (label text primary key, synced_at timestamptz);
grant all on stamps to authenticated;

select pg_temp.act_as('a0000000-0000-4000-8000-00000000000a');
insert into public.lists (id, title, created_at, updated_at, synced_at, user_id)
values ('20000000-0000-4000-8000-000000000001', 'Trip', now(), now(), '2000-01-01T00:00:00Z', 'b0000000-0000-4000-8000-00000000000b');

select is(
  (select user_id::text from public.lists where id = '20000000-0000-4000-8000-000000000001'),
  'a0000000-0000-4000-8000-00000000000a',
  'an insert belongs to the signed-in user whatever user_id it sent'
);
select ok(
  (select synced_at > now() - interval '1 minute' from public.lists where id = '20000000-0000-4000-8000-000000000001'),
  'an insert gets the current time whatever synced_at it sent'
);
insert into stamps select 'insert', synced_at from public.lists where id = '20000000-0000-4000-8000-000000000001';

update public.lists set title = 'Trip to the sea', updated_at = updated_at + interval '1 second',
  synced_at = '2000-01-01T00:00:00Z', user_id = 'b0000000-0000-4000-8000-00000000000b'
where id = '20000000-0000-4000-8000-000000000001';
select is(
  (select user_id::text from public.lists where id = '20000000-0000-4000-8000-000000000001'),
  'a0000000-0000-4000-8000-00000000000a',
  'an update cannot hand the row to another user'
);
select ok(
  (select l.synced_at > s.synced_at from public.lists l, stamps s where l.id = '20000000-0000-4000-8000-000000000001' and s.label = 'insert'),
  'an update moves synced_at forward'
);
insert into stamps select 'update', synced_at from public.lists where id = '20000000-0000-4000-8000-000000000001';

insert into public.lists (id, title, created_at, updated_at)
values ('20000000-0000-4000-8000-000000000001', 'Trip again', now(), now() + interval '2 seconds')
on conflict (id) do update set title = excluded.title, updated_at = excluded.updated_at, synced_at = excluded.synced_at;
select ok(
  (select l.synced_at > s.synced_at from public.lists l, stamps s where l.id = '20000000-0000-4000-8000-000000000001' and s.label = 'update'),
  'the update path of an upsert moves synced_at forward too'
);

-- Every stamp of a fast series of writes is later than the one before, and the
-- stamps carry microseconds (a clock rounded to milliseconds would show zeros).
insert into public.lists (id, title, created_at, updated_at)
select ('30000000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid, 'Row ' || n, now(), now()
from generate_series(1, 20) as n;
select is(
  (select count(distinct synced_at)::int from public.lists where title like 'Row %'),
  20,
  'rows written by one statement get distinct stamps'
);
select ok(
  (select bool_or(extract(microseconds from synced_at)::bigint % 1000 <> 0) from public.lists where title like 'Row %'),
  'the stamps carry microseconds'
);

reset role;
select has_index('public', 'lists', 'lists_user_id_synced_at_id_idx', array['user_id', 'synced_at', 'id'], 'the keyset pull has its index');
select ok(
  not exists (select 1 from pg_publication where pubname = 'supabase_realtime')
  or exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'lists'),
  'lists is in the realtime publication when there is one'
);

select * from finish();
rollback;
