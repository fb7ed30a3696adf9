import { PrivacyRoute } from '../lists/screens/LegalRoutes';

export default PrivacyRoute;
