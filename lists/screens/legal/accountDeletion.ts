import { bulletList, heading, mailLink, paragraph, type LegalDocument } from '../../../kit/frames/legalDocument';
import { ACCOUNT_DELETION_TITLE } from './legalTitles';

export { ACCOUNT_DELETION_TITLE };

/** How to delete the account, with `support` as the address that takes requests by e-mail. */
export function accountDeletion(support: string): LegalDocument {
  return {
    title: ACCOUNT_DELETION_TITLE,
    updated: '9 December 2026',
    blocks: [
      paragraph(
        'Deleting your account removes it and everything synced to it from our servers. Deletion happens at once and cannot be undone. If you use Tickora without an account, there is nothing stored with us to delete.',
      ),
      paragraph(
        'Your account is shared by every app of the Norvane family. Deleting it also removes what those apps synced, and signs you out on all your devices.',
      ),
      heading('In the app'),
      bulletList(
        'Open the settings and choose the account section to reach the account screen.',
        'Choose “Delete account” and confirm. The account is deleted right away.',
      ),
      heading('Without the app'),
      paragraph(
        'Write to ',
        mailLink(support),
        ' from the address you sign in with, and ask us to delete your account. We will delete it and answer within 30 days.',
      ),
      heading('What gets deleted'),
      bulletList(
        'your account and its e-mail address;',
        'all your synced lists with their items;',
        'the data that other Norvane apps synced to the account, such as todos or notes;',
        'the records our sign-in provider keeps of your sign-ins.',
      ),
      paragraph(
        'Copies in our providers’ backups are replaced as those backups rotate out. Lists on your devices stay there until you delete them on each device.',
      ),
      heading('Deleting some data only'),
      paragraph(
        'You can delete single lists in the app at any time, without deleting your account; a deleted list goes from every device you sync. How we handle your data is described in the ',
        { text: 'privacy policy', href: '/privacy' },
        '.',
      ),
    ],
  };
}
