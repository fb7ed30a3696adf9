import { DeleteAccountRoute } from '../lists/screens/LegalRoutes';

export default DeleteAccountRoute;
