import { AccountRoute } from '../lists/screens/screensOnDemand';

export default AccountRoute;

export { ScreenErrorBoundary as ErrorBoundary } from '../kit/frames/ScreenErrorBoundary';
