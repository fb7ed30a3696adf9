import { Link } from 'expo-router';

import { Page } from '../controls';
import { HARNESS_TITLE } from '../harnessTitle';

const PAGES = [
  '/database-contract',
  '/database-pages',
  '/records',
  '/settings',
  '/translator',
  '/account',
  '/kit-controls',
  '/kit-dialogs',
  '/kit-frames',
  '/kit-sheets',
  '/kit-drafts',
  '/updates',
  '/kit-swipe',
  '/list-bench',
] as const;

export default function HarnessIndex() {
  return (
    <Page title={HARNESS_TITLE}>
      {PAGES.map((href) => (
        <Link key={href} href={href}>
          {href}
        </Link>
      ))}
    </Page>
  );
}
