import { AppShell } from '../kit/shell/AppShell';
import { setDialogTranslator } from '../kit/layers/dialogs';
import { getT } from '../lists/i18n/appI18n';
import { APP_CONFIG } from '../lists/screens/appConfig';

// Dialogs raised outside any screen (a failed load before the first screen) speak the app's language.
setDialogTranslator(getT);

export default function RootLayout() {
  return <AppShell config={APP_CONFIG} />;
}
