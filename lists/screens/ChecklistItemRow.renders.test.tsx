import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Text } from '../../kit/ui/Text';
import { ListDetailScreen } from './ListDetailScreen';
import { renderScreens, seededItem, seededList } from './testSupport/screenHarness';

jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

// Every drawing of an item row passes through its swipe row, which counts them here.
const drawn: string[] = [];
jest.mock('../../kit/layers/SwipeRow', () => {
  const actual = jest.requireActual<typeof import('../../kit/layers/SwipeRow')>('../../kit/layers/SwipeRow');
  const { SwipeRow } = actual;
  return {
    ...actual,
    SwipeRow: (props: Parameters<typeof SwipeRow>[0]) => {
      drawn.push(props.swipeRight?.label ?? '');
      return <SwipeRow {...props} />;
    },
  };
});

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tickora-rows-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function DetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ListDetailScreen key={id} id={id} />;
}

test('checking one item draws that row again, and no other', async () => {
  const list = seededList(
    'Many',
    Array.from({ length: 8 }, (_, index) => seededItem(`item ${index + 1}`)),
  );
  await renderScreens(folder, { index: () => <Text>home</Text>, 'list/[id]': DetailRoute }, { initialUrl: '/', seed: [list] });
  act(() => router.push(`/list/${list.id}`));
  expect(await screen.findByLabelText('Title')).toBeTruthy();
  drawn.length = 0;
  // One in the middle, so that no group's first or last row changes; the list draws the rows
  // near the view only.
  const row = screen.getAllByTestId('swipe-row')[4];
  await act(async () => fireEvent.press(within(row).getByRole('checkbox')));
  expect(screen.getByText('Checked · 1')).toBeTruthy();
  // The checked row is drawn anew in the checked section; no other row is drawn again.
  expect(drawn).toEqual(['Uncheck item']);
});
