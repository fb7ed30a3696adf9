// The screens that follow the first one (the lists): the web build loads them as one file, on
// demand (see screensOnDemand.web.tsx).
export { AccountRoute } from './AccountRoute';
export { DeleteAccountRoute, PrivacyRoute } from './LegalRoutes';
export { ListDetailScreen } from './ListDetailScreen';
export { NewListScreen } from './NewListScreen';
export { RecentlyDeletedScreen } from './RecentlyDeletedScreen';
export { SearchScreen } from './SearchScreen';
export { SettingsScreen } from './SettingsScreen';
export { ListDetailWarmUp } from './ListDetailWarmUp';
