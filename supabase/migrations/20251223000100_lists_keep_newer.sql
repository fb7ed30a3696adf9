-- A device may push a list that another device has since changed and
-- pushed. Such a write must not overwrite the newer row: the update is
-- skipped, the row is not returned to the client, and the client then reads
-- the row back and merges it with its own version before pushing again.
-- Equal times are written, so a merged version (which keeps the newer
-- version's time) always lands.
create function public.lists_keep_newer() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.updated_at < old.updated_at then
    return null;
  end if;
  return new;
end
$$;

revoke all on function public.lists_keep_newer() from public, anon, authenticated;

-- Row triggers fire in name order: this one runs before lists_stamp_write,
-- so a skipped write leaves synced_at untouched too.
create trigger lists_keep_newer
before update on public.lists
for each row execute function public.lists_keep_newer();
