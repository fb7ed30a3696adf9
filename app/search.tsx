import { SearchScreen } from '../lists/screens/SearchScreen';

export default function Route() {
  return <SearchScreen />;
}
