import Constants from 'expo-constants';

import { LegalScreen } from '../../kit/frames/LegalScreen';
import { accountDeletion, privacyPolicy, supportAddress } from './legal/legalDocuments';
import { AppWideLayout } from './AppWideLayout';

const SUPPORT = supportAddress(Constants.expoConfig?.extra);
const PRIVACY_POLICY = privacyPolicy(SUPPORT);
const ACCOUNT_DELETION = accountDeletion(SUPPORT);

/** The privacy policy beside the app's wide layout. */
export function PrivacyRoute() {
  return <LegalScreen document={PRIVACY_POLICY} sidebar={AppWideLayout} />;
}

/** The page on deleting the account beside the app's wide layout. */
export function DeleteAccountRoute() {
  return <LegalScreen document={ACCOUNT_DELETION} sidebar={AppWideLayout} />;
}
