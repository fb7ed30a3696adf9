// A device loads its whole bundle at once, so its routes take the screens as they are.
export {
  AccountRoute,
  DeleteAccountRoute,
  ListDetailScreen,
  NewListScreen,
  PrivacyRoute,
  RecentlyDeletedScreen,
  SearchScreen,
  SettingsScreen,
} from './laterScreens';

/** Nothing to fetch on a device: the screens are in its bundle. */
export function preloadScreens(): void {}

/** Nothing to warm on a device: its bundle's code is compiled ahead. */
export function ScreensWarmUp() {
  return null;
}
