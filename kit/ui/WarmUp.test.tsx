import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { WarmUp } from './WarmUp';

/** A child that tells of its drawings and of the effects they ran. */
function Counted({ onDraw, onEffect }: { onDraw: () => void; onEffect: () => void }) {
  onDraw();
  useEffect(onEffect, [onEffect]);
  return <Text>Sample row</Text>;
}

/** Lets the interaction manager run what waits for the device to be idle, and React commit what follows. */
async function idle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

describe('WarmUp', () => {
  test('draws its children once when idle, hidden from accessibility, then takes them away', async () => {
    const [onDraw, onEffect] = [jest.fn(), jest.fn()];
    render(
      <WarmUp>
        <Counted onDraw={onDraw} onEffect={onEffect} />
      </WarmUp>,
    );
    expect(onDraw).not.toHaveBeenCalled();
    await idle();
    expect([onDraw.mock.calls.length, onEffect.mock.calls.length]).toEqual([1, 1]);
    expect(screen.queryByText('Sample row')).toBeNull();
    expect(screen.queryByText('Sample row', { includeHiddenElements: true })).toBeNull();
  });

  test('draws nothing while told not to', async () => {
    const onDraw = jest.fn();
    render(
      <WarmUp when={false}>
        <Counted onDraw={onDraw} onEffect={() => undefined} />
      </WarmUp>,
    );
    await idle();
    expect(onDraw).not.toHaveBeenCalled();
  });
});
