import { DeleteAccountRoute } from '../lists/screens/screensOnDemand';

export default DeleteAccountRoute;
