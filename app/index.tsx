import { ListsScreen } from '../lists/screens/ListsScreen';

export default function Route() {
  return <ListsScreen />;
}
