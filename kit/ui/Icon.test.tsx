import { render, screen } from '@testing-library/react-native';

import { GLYPHS, type IconName } from './glyphs';
import { Icon } from './Icon';
import { Colors } from './theme';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';

// The glyph of the outline set that each kit name shows.
const TABLE: Record<IconName, string> = {
  back: 'chevron-left',
  chevron: 'chevron-right',
  plus: 'plus',
  check: 'check',
  undo: 'arrow-back-up',
  trash: 'trash',
  edit: 'pencil',
  pin: 'pinned',
  unpin: 'pinned-off',
  checklist: 'list-check',
  search: 'search',
  close: 'x',
  settings: 'settings',
  account: 'user-circle',
  cloud: 'cloud',
  sync: 'refresh',
  logout: 'logout',
  mail: 'mail',
  language: 'language',
  theme: 'sun-moon',
  palette: 'palette',
  textSize: 'text-size',
  sparkles: 'sparkles',
  vibrate: 'device-mobile-vibration',
  swipeRight: 'arrow-right',
  swipeLeft: 'arrow-left',
  export: 'file-export',
  import: 'file-import',
  update: 'cloud-download',
  info: 'info-circle',
  privacy: 'shield-lock',
  notFound: 'map-question',
  window: 'app-window',
  failure: 'alert-triangle',
  diagnostics: 'clipboard-text',
  copy: 'copy',
  copyUnchecked: 'list-details',
  share: 'share',
  importOther: 'files',
  keyboard: 'keyboard',
  syncWaiting: 'cloud-up',
  syncRefused: 'cloud-x',
  moveUp: 'arrow-up',
  moveDown: 'arrow-down',
  dragHandle: 'grip-vertical',
  people: 'users',
};

const pascal = (glyph: string) => glyph.replace(/(^|-)([a-z])/g, (_m, _dash, letter: string) => letter.toUpperCase());

describe('Icon', () => {
  test('every kit name draws the glyph of its row, and the table has no other names', () => {
    expect(Object.keys(GLYPHS).sort()).toEqual(Object.keys(TABLE).sort());
    for (const [name, glyph] of Object.entries(TABLE)) expect([name, GLYPHS[name as IconName].displayName]).toEqual([name, pascal(glyph)]);
  });

  test.each([
    ['medium', 24, 24],
    ['small', 24, 21],
    ['large', 20, 23],
  ])('at the text size "%s" an icon of %d is drawn %d wide', async (textSize, size, side) => {
    render(withSettings({ textSize, theme: 'dark' }, <Icon name="trash" size={size} />));
    await settingsLoaded();
    const [icon] = screen.getAllByTestId('icon-trash', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({ width: side, height: side });
    expect(screen.queryAllByTestId('icon-trash')).toHaveLength(0);
    expect(screen.UNSAFE_getByType(GLYPHS.trash).props).toMatchObject({ color: Colors.dark.text, strokeWidth: 1.75 });
  });
});
