-- Local backend on embedded Postgres only: its clock ticks in whole
-- milliseconds, while clients expect sync times to the microsecond. This runs
-- after the table's own stamping trigger (triggers fire in name order) and
-- fills in the missing digits, keeping every stamp later than the one before.

create table if not exists local_backend.fine_clock (
  only_row boolean primary key default true check (only_row),
  last_stamp timestamptz not null
);

create or replace function local_backend.refine_synced_at() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  stamp timestamptz := new.synced_at;
  previous timestamptz;
begin
  if stamp <> date_trunc('milliseconds', stamp) then
    return new;
  end if;
  stamp := stamp + make_interval(secs => floor(random() * 1000) / 1000000.0);
  select last_stamp into previous from local_backend.fine_clock for update;
  if previous is not null and stamp <= previous then
    stamp := previous + interval '1 microsecond';
  end if;
  insert into local_backend.fine_clock (last_stamp) values (stamp)
  on conflict (only_row) do update set last_stamp = excluded.last_stamp;
  new.synced_at := stamp;
  return new;
end
$$;

revoke all on function local_backend.refine_synced_at() from public;

drop trigger if exists lists_zz_local_fine_clock on public.lists;
create trigger lists_zz_local_fine_clock
before insert or update on public.lists
for each row execute function local_backend.refine_synced_at();
