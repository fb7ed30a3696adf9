// The legal pages' titles, apart from their texts: the stack names its screens with them before
// the web build has loaded the pages.
export const ACCOUNT_DELETION_TITLE = 'Delete your account';
export const PRIVACY_POLICY_TITLE = 'Privacy policy';
