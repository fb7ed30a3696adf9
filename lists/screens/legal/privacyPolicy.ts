import { bulletList, heading, mailLink, paragraph, type LegalDocument } from '../../../kit/frames/legalDocument';
import { PRIVACY_POLICY_TITLE } from './legalTitles';

export { PRIVACY_POLICY_TITLE };

/** The privacy policy, with `support` as the address that questions and requests go to. */
export function privacyPolicy(support: string): LegalDocument {
  const supportLink = mailLink(support);
  return {
    title: PRIVACY_POLICY_TITLE,
    updated: '9 December 2026',
    blocks: [
      paragraph(
        'Tickora is a checklist app of the Norvane family of apps, for Android, Linux and Windows. This policy explains what data Tickora handles, where it is kept and what you can do about it. In short: without an account your lists never leave your device, and with an account we keep only what is needed to sync them.',
      ),
      heading('Without an account'),
      paragraph(
        'You can use Tickora without an account. Your lists and settings are then stored only in a database on your device, and nothing about them is sent to us. The app shows no ads and contains no analytics or tracking of any kind.',
      ),
      heading('With an account'),
      paragraph(
        'You can sign in with an optional Norvane account to sync your lists between your devices. The same account works in every Norvane app, and each app syncs only its own data. When you use an account, we store:',
      ),
      bulletList(
        'your e-mail address, which is how you sign in: we e-mail you a one-time code, and there is no password;',
        'the lists you sync, with their titles, items, checked and pinned states, and the times they were created, changed or deleted;',
        'basic sign-in records kept by our sign-in provider, such as when you last signed in.',
      ),
      paragraph(
        'We use this data only to sign you in and to keep your lists in sync on your devices. We do not sell it, share it for advertising, or use it to build a profile of you.',
      ),
      heading('Services we use'),
      paragraph('We rely on a few providers to run the service. Each of them handles data only on our behalf:'),
      bulletList(
        'Supabase, our cloud backend, which stores synced lists and runs the sign-in;',
        'an e-mail delivery service, which sends the sign-in codes;',
        'the host of our website;',
        'the host of the app’s downloads and of the desktop updates;',
        'Expo’s update service, which delivers updates of the Android app.',
      ),
      paragraph(
        'Some of these providers may process data outside your country. Where they do, they are bound by contracts that keep it protected to the standard that data-protection law requires.',
      ),
      heading('Security'),
      paragraph(
        'Data travels to and from our servers encrypted, and it is stored encrypted. Access rules on the database make sure that each account can reach only its own lists.',
      ),
      heading('How long we keep data'),
      paragraph(
        'We keep your synced data for as long as you have an account. When you delete a list, its content is removed at once; a small record that it was deleted stays for 90 days so that your other devices can remove it too. When you delete your account, your address, your synced lists and the synced data of the other Norvane apps are removed.',
      ),
      heading('Your choices and rights'),
      bulletList(
        'You can export all your lists to a backup file at any time, in the data section of the settings.',
        'You can delete single lists, or your whole account, in the app.',
        ['You can read ', { text: 'how to delete your account', href: '/delete-account' }, ', also without the app.'],
        ['You can ask us about your data, or to correct or delete it, at ', supportLink, '.'],
      ),
      paragraph(
        'Depending on where you live, data-protection law may give you further rights, such as to object to processing or to complain to a supervisory authority. We process account data because it is needed to provide the sync you asked for.',
      ),
      heading('Children'),
      paragraph('Tickora is not meant for children under 13, and we do not knowingly create accounts for them.'),
      heading('Changes'),
      paragraph(
        'If we change this policy, we will update the date at the top of this page, and tell you in the app or by e-mail before a change that matters takes effect.',
      ),
      heading('Contact'),
      paragraph('Questions about this policy or your data are welcome at ', supportLink, '.'),
    ],
  };
}
