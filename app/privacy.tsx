import { PrivacyRoute } from '../lists/screens/screensOnDemand';

export default PrivacyRoute;
