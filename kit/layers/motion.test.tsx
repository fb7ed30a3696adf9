import { render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';

import { SwipeRow, type SwipeRowMethods } from './motion';
import { Text } from '../ui/Text';
import { withSettings } from '../testSupport/withSettings';

jest.mock('expo-haptics', () =>
  jest.requireActual<typeof import('../testSupport/hapticsStandIn')>('../testSupport/hapticsStandIn').hapticsStandIn(),
);

// The gesture library's web code needs a page's elements, which the test renderer has not; the
// browser tests swipe the real rows. On the web a stand-in marks where the loaded code takes over.
jest.mock('./motionCode', () => {
  // The web preset alone runs with a page.
  if (typeof globalThis.document === 'undefined') return jest.requireActual('./motionCode');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    SwipeRow: ({ children }: { children?: import('react').ReactNode }) => createElement('swipe-row', { testID: 'swipe-row' }, children),
    ReducedMotionRule: () => null,
  };
});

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

test('the row shows its content at once and takes swipes once the gesture code is there', async () => {
  const ref = renderRow();
  expect(content().length).toBeGreaterThan(0);
  if (Platform.OS === 'web') {
    // The web build draws the row still until the code has come; its methods act at once.
    expect(byTestId('swipe-row')).toHaveLength(0);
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
