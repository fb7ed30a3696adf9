import { SearchScreen } from '../lists/screens/screensOnDemand';

export default function Route() {
  return <SearchScreen />;
}
