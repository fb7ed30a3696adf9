import type { ErrorBoundaryProps } from 'expo-router';

import { consoleTransport, reporter } from '../core/report';
import { AppErrorBoundary } from '../kit/frames/AppErrorBoundary';
import { AppShell } from '../kit/shell/AppShell';
import { setDialogTranslator } from '../kit/layers/dialogs';
import { getT } from '../lists/i18n/appI18n';
import { APP_CONFIG } from '../lists/screens/appConfig';

// Dialogs raised outside any screen (a failed load before the first screen) speak the app's language.
setDialogTranslator(getT);

// In development every absorbed failure shows in the console as well.
if (__DEV__) reporter.addTransport(consoleTransport(console));

export default function RootLayout() {
  return <AppShell config={APP_CONFIG} />;
}

/** Stands in for the whole app when its shell fails to draw, in the language last in use. */
export function ErrorBoundary(props: ErrorBoundaryProps) {
  return <AppErrorBoundary {...props} translator={getT()} />;
}
