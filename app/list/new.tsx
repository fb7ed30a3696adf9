import { NewListScreen } from '../../lists/screens/screensOnDemand';

export default function Route() {
  return <NewListScreen />;
}
