import { DeleteAccountRoute } from '../lists/screens/screensOnDemand';

export default DeleteAccountRoute;

export { ScreenErrorBoundary as ErrorBoundary } from '../kit/frames/ScreenErrorBoundary';
