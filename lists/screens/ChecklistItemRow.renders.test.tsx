import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Text } from '../../kit/ui/Text';
import { ListDetailScreen } from './ListDetailScreen';
import { ListsScreen } from './ListsScreen';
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

// Every drawing of a row's cell that moves marks it for drags, which counts them here.
let marked = 0;
jest.mock('../../kit/layers/DragHandle', () => {
  const actual = jest.requireActual<typeof import('../../kit/layers/DragHandle')>('../../kit/layers/DragHandle');
  return {
    ...actual,
    dragRowMark: (...args: Parameters<typeof actual.dragRowMark>) => {
      marked += 1;
      return actual.dragRowMark(...args);
    },
  };
});

// A closed list menu reads share rows of no list, titled nothing, on every drawing of it, which
// counts them here; the list's own screen reads them under its list's title.
let menuDrawings = 0;
jest.mock('./useShareRows', () => {
  const actual = jest.requireActual<typeof import('./useShareRows')>('./useShareRows');
  return {
    ...actual,
    useShareRows: (...args: Parameters<typeof actual.useShareRows>) => {
      if (args[0] === undefined && args[1] === '') menuDrawings += 1;
      return actual.useShareRows(...args);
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

// The checked row is drawn anew in the checked section; of the others, only a row whose place
// at either end of its group changed is drawn again, never the rows whose order alone shifted.
test.each([
  { which: 'an item in the middle', at: 4, redrawn: ['Uncheck item'], cells: 0 },
  { which: 'the first item', at: 0, redrawn: ['Check item', 'Uncheck item'], cells: 1 },
])('checking $which draws that row again, and no row below it that only moved up', async ({ at, redrawn, cells }) => {
  const list = seededList(
    'Many',
    Array.from({ length: 8 }, (_, index) => seededItem(`item ${index + 1}`)),
  );
  await renderScreens(folder, { index: () => <Text>home</Text>, 'list/[id]': DetailRoute }, { initialUrl: '/', seed: [list] });
  act(() => router.push(`/list/${list.id}`));
  expect(await screen.findByLabelText('Title')).toBeTruthy();
  drawn.length = 0;
  marked = 0;
  // The list draws the rows near the view only, so every row is in it here.
  const row = screen.getAllByTestId('swipe-row')[at];
  await act(async () => fireEvent.press(within(row).getByRole('checkbox')));
  expect(screen.getByText('Checked · 1')).toBeTruthy();
  expect([...drawn].sort()).toEqual(redrawn);
  // The unchecked rows' cells drawn again: the new first one's alone.
  expect(marked).toBe(cells);
});

test('a check on a list opened from the lists screen does not draw the closed menu of the lists under it', async () => {
  const list = seededList('Errands', [seededItem('milk'), seededItem('bread')]);
  await renderScreens(folder, { index: ListsScreen, 'list/[id]': DetailRoute }, { initialUrl: '/', seed: [list] });
  expect(await screen.findByText('Errands')).toBeTruthy();
  act(() => router.push(`/list/${list.id}`));
  expect(await screen.findByLabelText('Title')).toBeTruthy();
  menuDrawings = 0;
  await act(async () => fireEvent.press(screen.getAllByRole('checkbox')[0]));
  expect(screen.getByText('Checked · 1')).toBeTruthy();
  expect(menuDrawings).toBe(0);
});
