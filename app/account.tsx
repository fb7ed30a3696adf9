import { AccountRoute } from '../lists/screens/AccountRoute';

export default AccountRoute;
