import { AccountRoute } from '../lists/screens/screensOnDemand';

export default AccountRoute;
