import { systemClock } from '../clock';
import { createJoinGate, type JoinGate } from './joinGate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Whether the gate's wait has ended after `ms` more of the clock. */
async function endedAfter(wait: Promise<unknown>, ms: number): Promise<boolean> {
  let ended = false;
  void wait.then(() => {
    ended = true;
  });
  await jest.advanceTimersByTimeAsync(ms);
  return ended;
}

test.each<{ state: string; steps: (gate: JoinGate) => void; atOnce: boolean }>([
  { state: 'no channel was ever opened', steps: () => undefined, atOnce: true },
  { state: 'the channel has joined', steps: (gate) => (gate.opening(), gate.joined()), atOnce: true },
  { state: 'the channel failed to join', steps: (gate) => (gate.opening(), gate.closed()), atOnce: true },
  { state: 'the channel is still joining', steps: (gate) => gate.opening(), atOnce: false },
  { state: 'the channel joined, then is opened again', steps: (gate) => (gate.opening(), gate.joined(), gate.opening()), atOnce: false },
])('when $state, a wait ends at once: $atOnce', async ({ steps, atOnce }) => {
  const gate = createJoinGate(systemClock, 1000);
  steps(gate);
  expect(await endedAfter(gate.ready(), 0)).toBe(atOnce);
});

test('waits on a joining channel end when it joins or fails, and at the latest at the bound', async () => {
  const gate = createJoinGate(systemClock, 1000);
  gate.opening();
  const first = gate.ready();
  const second = gate.ready();
  expect(await endedAfter(first, 400)).toBe(false);
  gate.joined();
  expect(await endedAfter(Promise.all([first, second]), 0)).toBe(true);
  // Releasing the waits also dropped their timers.
  expect(jest.getTimerCount()).toBe(0);

  gate.opening();
  const failing = gate.ready();
  gate.closed();
  expect(await endedAfter(failing, 0)).toBe(true);

  gate.opening();
  const unanswered = gate.ready();
  expect(await endedAfter(unanswered, 999)).toBe(false);
  expect(await endedAfter(unanswered, 1)).toBe(true);
  // A wait that timed out leaves later ones to their own bound.
  const later = gate.ready();
  expect(await endedAfter(later, 500)).toBe(false);
  gate.joined();
  expect(await endedAfter(later, 0)).toBe(true);
});
