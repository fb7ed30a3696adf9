import { render, screen } from '@testing-library/react-native';

import { Portal, PortalProvider } from './Portal';
import { Text } from '../ui/Text';

// Layers under the modal one are hidden from screen readers, so they are asked for with hidden elements too.
function layers() {
  return screen.getAllByTestId('portal-layer', { includeHiddenElements: true }).map((layer) => ({
    text: layer.props.children.props.children,
    modal: layer.props.accessibilityViewIsModal,
    hidden: layer.props['aria-hidden'],
  }));
}

describe('Portal', () => {
  test('layers draw in the order first added, only the last modal one marked modal, and keep their place', () => {
    const tree = (sheet: string, isMenuShown: boolean) => (
      <PortalProvider>
        <Text>Screen</Text>
        <Portal>
          <Text>{sheet}</Text>
        </Portal>
        {isMenuShown ? (
          <Portal modal={false}>
            <Text>Menu</Text>
          </Portal>
        ) : null}
        <Portal>
          <Text>Dialog</Text>
        </Portal>
      </PortalProvider>
    );
    const { rerender } = render(tree('Sheet', true));
    expect(layers()).toEqual([
      { text: 'Sheet', modal: false, hidden: true },
      { text: 'Menu', modal: false, hidden: true },
      { text: 'Dialog', modal: true, hidden: false },
    ]);
    rerender(tree('Sheet, changed', false));
    expect(layers()).toEqual([
      { text: 'Sheet, changed', modal: false, hidden: true },
      { text: 'Dialog', modal: true, hidden: false },
    ]);
    expect(screen.getByText('Screen', { includeHiddenElements: true })).toBeTruthy();
  });

  test('screen readers see only the last modal layer while there is one, and everything when none is modal', () => {
    const tree = (isDialogShown: boolean) => (
      <PortalProvider>
        <Text>Screen</Text>
        <Portal modal={false}>
          <Text>Menu</Text>
        </Portal>
        {isDialogShown ? (
          <Portal>
            <Text>Dialog</Text>
          </Portal>
        ) : null}
      </PortalProvider>
    );
    const { rerender } = render(tree(true));
    expect(['Screen', 'Menu', 'Dialog'].map((text) => screen.queryByText(text) !== null)).toEqual([false, false, true]);
    rerender(tree(false));
    expect(['Screen', 'Menu'].map((text) => screen.queryByText(text) !== null)).toEqual([true, true]);
  });

  test('without a provider the content draws in place', () => {
    render(
      <Portal>
        <Text>In place</Text>
      </Portal>,
    );
    expect(screen.getByText('In place')).toBeTruthy();
    expect(screen.queryAllByTestId('portal-layer')).toHaveLength(0);
  });
});
