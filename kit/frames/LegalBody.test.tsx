import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { StyleSheet, Text as PlatformText } from 'react-native';

import { LegalBody } from './LegalBody';
import { bulletList, heading, mailLink, paragraph, type LegalBlock, type LegalDocument } from './legalDocument';
import { Colors } from '../ui/theme';

const DOCUMENT: LegalDocument = {
  title: 'Terms',
  updated: '9 December 2026',
  blocks: [
    paragraph('Opening words.'),
    heading('Your rights'),
    bulletList('A plain item.', ['Read ', { text: 'the other page', href: '/other' }, ' whenever you like.'], mailLink('help@example.com')),
    // A kind of block this app does not know.
    { type: 'table', rows: [] } as unknown as LegalBlock,
    paragraph('Closing words.'),
  ],
};

function open(document: LegalDocument = DOCUMENT) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <LegalBody document={document} />,
      other: () => <PlatformText>The other page</PlatformText>,
    },
    { initialUrl: '/' },
  );
}

type Rendered = { type: string; children: (Rendered | string)[] | null };

/** Every outermost text that shows, in document order, with the texts nested in it joined. */
function texts(): string[] {
  const whole = (node: Rendered | string): string => (typeof node === 'string' ? node : (node.children ?? []).map(whole).join(''));
  const found: string[] = [];
  const visit = (node: Rendered | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text') found.push(whole(node));
    else (node.children ?? []).forEach(visit);
  };
  const tree = screen.toJSON() as Rendered | Rendered[] | null;
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(visit);
  return found;
}

test('the date of the last change comes first, then the blocks in order; a kind it does not know draws nothing', async () => {
  open();
  await screen.findByText('Last updated 9 December 2026');
  const shown = texts();
  expect(shown[0]).toBe('Last updated 9 December 2026');
  expect(shown.indexOf('Opening words.')).toBeGreaterThan(0);
  expect(shown.indexOf('Your rights')).toBeGreaterThan(shown.indexOf('Opening words.'));
  expect(shown.indexOf('Closing words.')).toBeGreaterThan(shown.indexOf('Your rights'));
  expect(screen.getByRole('heading', { name: 'Your rights' })).toBeTruthy();
  expect(screen.getAllByRole('heading')).toHaveLength(1);
  expect(screen.getAllByText('•', { includeHiddenElements: true })).toHaveLength(3);
});

test('a link inside an item is underlined in the accent text colour, in the same line of text, and opens its route', async () => {
  const router = open();
  const link = await screen.findByText('the other page');
  const style = StyleSheet.flatten(link.props.style);
  expect(style.textDecorationLine).toBe('underline');
  expect(style.color).toBe(Colors.light.accentText);
  // The words around it and the link are one flowing text.
  expect(texts()).toContain('Read the other page whenever you like.');
  fireEvent.press(link);
  await screen.findByText('The other page');
  await waitFor(() => expect(router.getPathname()).toBe('/other'));
});

test('a mail link shows the address and leads to the mail app', async () => {
  open();
  const link = await screen.findByText('help@example.com');
  expect(link.props.href ?? link.parent?.props.href).toBe('mailto:help@example.com');
});
