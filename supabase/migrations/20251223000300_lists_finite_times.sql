-- Every time of a list is a point in time. Postgres also takes 'infinity'
-- and '-infinity' for a timestamp: an updated_at of infinity would be newer
-- than any later write, so that no device could change the row again.
--
-- The checks hold for every row written from now on. A project that already
-- stores such a row keeps it as it is (the checks stay NOT VALID there);
-- everywhere else they are validated at once.

alter table public.lists
  add constraint lists_created_at_finite check (isfinite(created_at)) not valid,
  add constraint lists_updated_at_finite check (isfinite(updated_at)) not valid,
  add constraint lists_deleted_at_finite check (isfinite(deleted_at)) not valid;

do $$
begin
  if exists (
    select 1 from public.lists
    where not (isfinite(created_at) and isfinite(updated_at) and coalesce(isfinite(deleted_at), true))
  ) then
    raise notice 'public.lists holds rows with infinite times; they stay, and the new checks hold for every later write';
  else
    alter table public.lists validate constraint lists_created_at_finite;
    alter table public.lists validate constraint lists_updated_at_finite;
    alter table public.lists validate constraint lists_deleted_at_finite;
  end if;
end
$$;
