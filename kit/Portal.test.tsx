import { render, screen } from '@testing-library/react-native';

import { Portal, PortalProvider } from './Portal';
import { Text } from './Text';

function layers() {
  return screen.getAllByTestId('portal-layer').map((layer) => ({
    text: layer.props.children.props.children,
    modal: layer.props['aria-modal'],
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
      { text: 'Sheet', modal: false },
      { text: 'Menu', modal: false },
      { text: 'Dialog', modal: true },
    ]);
    rerender(tree('Sheet, changed', false));
    expect(layers()).toEqual([
      { text: 'Sheet, changed', modal: false },
      { text: 'Dialog', modal: true },
    ]);
    expect(screen.getByText('Screen')).toBeTruthy();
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
