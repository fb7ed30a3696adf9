import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { listenToBackKey } from '../input/backKey';
import { DialogHost } from './DialogHost';
import { confirm, notify } from './dialogs';
import { PortalProvider } from './Portal';
import { Colors } from '../ui/theme';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';

// The device's back key cannot be pressed here: the test holds the listener the host hands over.
jest.mock('../input/backKey', () => ({ listenToBackKey: jest.fn(() => () => undefined) }));
const pressBack = () => {
  const calls = jest.mocked(listenToBackKey).mock.calls;
  act(() => calls[calls.length - 1][0]());
};

function renderHost() {
  return render(
    <PortalProvider>
      <DialogHost />
    </PortalProvider>,
  );
}

// The card is an alert for screen readers without grouping its buttons away, so it is found by its id.
const dialog = () => screen.getByTestId('dialog-card');
const buttonsOf = () => within(dialog()).getAllByRole('button');
const fillOf = (element: ReturnType<typeof dialog>) => StyleSheet.flatten(element.props.style).backgroundColor;

describe('DialogHost', () => {
  test('two notices in a row show one after the other, each with one OK button in the accent', () => {
    renderHost();
    act(() => {
      notify('Saved', 'Your lists are saved.');
      notify('Synced');
    });
    expect(within(dialog()).getByText('Saved')).toBeTruthy();
    expect(buttonsOf().map((button) => button.props.accessibilityLabel)).toEqual(['OK']);
    expect(fillOf(buttonsOf()[0])).toBe(Colors.light.accent);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(within(dialog()).getByText('Synced')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  test('a confirmation has Cancel on the left and the red confirming button on the right', async () => {
    renderHost();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm('Delete list?', 'It goes from every device.', 'Delete');
    });
    expect(dialog().props).toMatchObject({ role: 'alertdialog', 'aria-modal': true, 'aria-label': 'Delete list?' });
    const [cancel, ok] = buttonsOf();
    expect([cancel.props.accessibilityLabel, ok.props.accessibilityLabel]).toEqual(['Cancel', 'Delete']);
    expect([fillOf(cancel), fillOf(ok)]).toEqual([Colors.light.card, '#B91C1C']);
    fireEvent.press(ok);
    await expect(answer).resolves.toBe(true);
  });

  test.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back key', pressBack],
  ])('a confirmation answered with %s completes with false', async (_name, dismiss) => {
    renderHost();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm('Discard changes?', '', 'Discard');
    });
    dismiss();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  test('an empty message shows no message line', () => {
    renderHost();
    act(() => notify('Signed out', ''));
    expect(
      within(dialog())
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['Signed out', 'OK']);
  });

  test('the dialog is drawn in a modal layer above the content', () => {
    renderHost();
    act(() => notify('Above'));
    const [layer] = screen.getAllByTestId('portal-layer');
    expect(layer.props.accessibilityViewIsModal).toBe(true);
    expect(within(layer).getByText('Above')).toBeTruthy();
  });

  test('after the host has gone a confirmation falls back to the system alert instead of waiting', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { unmount } = renderHost();
    unmount();
    const answer = confirm('Delete account?', 'This cannot be undone.', 'Delete');
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, buttons?.map((button) => [button.text, button.style])]).toEqual([
      'Delete account?',
      'This cannot be undone.',
      [
        ['Cancel', 'cancel'],
        ['Delete', 'destructive'],
      ],
    ]);
    options?.onDismiss?.();
    await expect(answer).resolves.toBe(false);
    alert.mockRestore();
  });

  test.each([
    ['on, the answered dialog fades out behind the next, hidden from everyone', true],
    ['off, the answered dialog goes at once', false],
  ])('with animations %s', async (_name, animations) => {
    render(
      withSettings(
        { animations },
        <PortalProvider>
          <DialogHost />
        </PortalProvider>,
      ),
    );
    await settingsLoaded();
    act(() => {
      notify('First');
      notify('Second');
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(within(dialog()).getByText('Second')).toBeTruthy();
    expect(screen.queryAllByTestId('dialog-leaving', { includeHiddenElements: true })).toHaveLength(animations ? 1 : 0);
    expect(screen.queryByText('First')).toBeNull();
    await waitFor(() => expect(screen.queryAllByTestId('dialog-leaving', { includeHiddenElements: true })).toHaveLength(0));
  });
});
