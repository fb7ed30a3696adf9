import { render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';

import { SwipeRow, type SwipeRowMethods } from './motion';
import { Text } from '../ui/Text';
import { withSettings } from '../testSupport/withSettings';

jest.mock('expo-haptics', () =>
  jest.requireActual<typeof import('../testSupport/hapticsStandIn')>('../testSupport/hapticsStandIn').hapticsStandIn(),
);

const swipeLeft = { icon: 'trash', label: 'Delete', color: '#B91C1C', onSwipe: jest.fn() } as const;

function renderRow() {
  const ref = createRef<SwipeRowMethods>();
  render(
    withSettings(
      {},
      <SwipeRow ref={ref} swipeLeft={swipeLeft}>
        <Text>Groceries</Text>
      </SwipeRow>,
    ),
  );
  return ref;
}

// Queried by their props, which the web preset's rendering keeps as the devices' do.
const byTestId = (testID: string) => screen.UNSAFE_queryAllByProps({ testID });
const content = () => screen.UNSAFE_queryAllByProps({ children: 'Groceries' });

test('the row shows its content at once, and on the web takes swipes from its first drawing', async () => {
  const ref = renderRow();
  expect(content().length).toBeGreaterThan(0);
  if (Platform.OS === 'web') {
    // The web row is whole at once: no code to wait for, nothing that changes kind later.
    expect(byTestId('swipe-area').length).toBeGreaterThan(0);
    expect(byTestId('swipe-panel-left')).toHaveLength(0);
    // A row that has not been laid out (the test renderer lays out nothing) folds away at once.
    const after = jest.fn();
    ref.current?.collapseThen(after);
    expect(after).toHaveBeenCalledTimes(1);
  }
  await waitFor(() => expect(byTestId('swipe-row').length).toBeGreaterThan(0));
  if (Platform.OS !== 'web') {
    // The real row, which draws its panel only during a swipe.
    expect(byTestId('swipe-area').length).toBeGreaterThan(0);
    expect(byTestId('swipe-panel-left')).toHaveLength(0);
  }
  expect(content().length).toBeGreaterThan(0);
});
