import { type LegalBlock, type LegalDocument, type LegalInline } from '../../../kit/frames/legalDocument';
import { accountDeletion, DEFAULT_SUPPORT_ADDRESS, privacyPolicy, supportAddress } from './legalDocuments';

const SUPPORT = 'help@example.org';

/** A block as its kind: a heading by its text, a list by its length. */
const outline = (block: LegalBlock): string =>
  block.type === 'heading' ? `# ${block.text}` : block.type === 'list' ? `list ${block.items.length}` : block.type;

const links = (document: LegalDocument) =>
  document.blocks
    .flatMap((block): readonly LegalInline[] =>
      block.type === 'paragraph' ? block.content : block.type === 'list' ? block.items.flat() : [],
    )
    .filter((inline) => typeof inline !== 'string');

test('the privacy policy has its sections in order, links to the deletion page and gives the support address', () => {
  const policy = privacyPolicy(SUPPORT);
  expect(policy.title).toBe('Privacy policy');
  expect(policy.updated).toBe('9 December 2026');
  expect(policy.blocks.map(outline)).toEqual([
    'paragraph',
    '# Without an account',
    'paragraph',
    '# With an account',
    'paragraph',
    'list 3',
    'paragraph',
    '# Services we use',
    'paragraph',
    'list 5',
    'paragraph',
    '# Security',
    'paragraph',
    '# How long we keep data',
    'paragraph',
    '# Your choices and rights',
    'list 4',
    'paragraph',
    '# Children',
    'paragraph',
    '# Changes',
    'paragraph',
    '# Contact',
    'paragraph',
  ]);
  expect(links(policy)).toEqual([
    { text: 'how to delete your account', href: '/delete-account' },
    { text: SUPPORT, href: `mailto:${SUPPORT}` },
    { text: SUPPORT, href: `mailto:${SUPPORT}` },
  ]);
  const contact = policy.blocks.at(-1);
  expect(contact?.type === 'paragraph' && contact.content.at(-2)).toEqual({ text: SUPPORT, href: `mailto:${SUPPORT}` });
});

test('the deletion page has its sections in order, takes requests at the support address and links back to the policy', () => {
  const page = accountDeletion(SUPPORT);
  expect(page.title).toBe('Delete your account');
  expect(page.updated).toBe('9 December 2026');
  expect(page.blocks.map(outline)).toEqual([
    'paragraph',
    'paragraph',
    '# In the app',
    'list 2',
    '# Without the app',
    'paragraph',
    '# What gets deleted',
    'list 4',
    'paragraph',
    '# Deleting some data only',
    'paragraph',
  ]);
  expect(links(page)).toEqual([
    { text: SUPPORT, href: `mailto:${SUPPORT}` },
    { text: 'privacy policy', href: '/privacy' },
  ]);
});

test.each([
  [{ supportEmail: ' help@example.org ' }, 'help@example.org'],
  [{ supportEmail: '' }, DEFAULT_SUPPORT_ADDRESS],
  [{ supportEmail: 42 }, DEFAULT_SUPPORT_ADDRESS],
  [{}, DEFAULT_SUPPORT_ADDRESS],
  [null, DEFAULT_SUPPORT_ADDRESS],
  [undefined, DEFAULT_SUPPORT_ADDRESS],
])('the support address of the build %j is %j', (extra, address) => {
  expect(supportAddress(extra)).toBe(address);
});
