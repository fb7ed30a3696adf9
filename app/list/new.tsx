import { NewListScreen } from '../../lists/screens/NewListScreen';

export default function Route() {
  return <NewListScreen />;
}
