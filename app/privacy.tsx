import { PrivacyRoute } from '../lists/screens/screensOnDemand';

export default PrivacyRoute;

export { ScreenErrorBoundary as ErrorBoundary } from '../kit/frames/ScreenErrorBoundary';
