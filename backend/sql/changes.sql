-- Local backend only: records every change of a synced table so that the
-- server can hand it to realtime subscribers once the transaction commits.

create schema if not exists local_backend;
revoke all on schema local_backend from public;

create table if not exists local_backend.row_changes (
  id bigserial primary key,
  table_name text not null,
  change_type text not null,
  record jsonb,
  old_record jsonb,
  user_id uuid,
  commit_timestamp text not null
);

create or replace function local_backend.capture_row_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  new_row jsonb := case when tg_op = 'DELETE' then null else to_jsonb(new) end;
  old_row jsonb := case when tg_op = 'INSERT' then null else to_jsonb(old) end;
begin
  insert into local_backend.row_changes (table_name, change_type, record, old_record, user_id, commit_timestamp)
  values (
    tg_table_name,
    tg_op,
    new_row,
    old_row,
    coalesce(new_row ->> 'user_id', old_row ->> 'user_id')::uuid,
    to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
  );
  perform pg_notify('local_backend_row_changes', '');
  return null;
end
$$;

revoke all on function local_backend.capture_row_change() from public;

drop trigger if exists local_backend_row_changes on public.lists;
create trigger local_backend_row_changes
after insert or update or delete on public.lists
for each row execute function local_backend.capture_row_change();
