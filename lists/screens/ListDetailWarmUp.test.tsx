import { screen } from 'expo-router/testing-library';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Text } from '../../kit/ui/Text';
import { renderScreens, seededItem, seededList, storeSeen } from './testSupport/screenHarness';
import { ListDetailWarmUp } from './ListDetailWarmUp';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tickora-warm-up-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function Home() {
  return (
    <>
      <Text>home</Text>
      <ListDetailWarmUp />
    </>
  );
}

describe('ListDetailWarmUp', () => {
  it('draws the rows, fields and buttons of a list screen where neither touch, keyboard nor a screen reader reaches them', async () => {
    await renderScreens(folder, { index: Home }, { initialUrl: '/' });
    expect(screen.getByText('home')).toBeOnTheScreen();
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByRole('checkbox', hidden)).toHaveLength(4);
    expect(screen.getAllByRole('checkbox', { ...hidden, checked: true })).toHaveLength(1);
    expect(screen.getByLabelText('Add an item…', hidden)).toBeTruthy();
    expect(screen.getByLabelText('Title', hidden)).toBeTruthy();
    for (const role of ['checkbox', 'button', 'textbox', 'heading'] as const) expect(screen.queryAllByRole(role)).toHaveLength(0);
  });

  it('leaves the stored lists as they were', async () => {
    const list = seededList('Groceries', [seededItem('milk'), seededItem('eggs', { checked: true })]);
    const { recordStore } = await renderScreens(folder, { index: Home }, { initialUrl: '/', seed: [list] });
    expect(screen.getAllByRole('checkbox', { includeHiddenElements: true })).toHaveLength(4);
    expect(storeSeen.current?.lists.map((each) => each.title)).toEqual(['Groceries']);
    expect(await recordStore.load()).toEqual([expect.objectContaining({ id: list.id, title: 'Groceries', items: list.items })]);
  });
});
