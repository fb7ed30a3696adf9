/**
 * The haptics library as tests that draw swipe rows need it: its native side is missing here,
 * and on the web it reads the page's media queries, which the test page lacks. Use it as
 * `jest.mock('expo-haptics', () => jest.requireActual(…).hapticsStandIn())`.
 */
export function hapticsStandIn() {
  return {
    ImpactFeedbackStyle: { Medium: 'medium' },
    NotificationFeedbackType: { Success: 'success' },
    selectionAsync: jest.fn(() => Promise.resolve()),
    impactAsync: jest.fn(() => Promise.resolve()),
    notificationAsync: jest.fn(() => Promise.resolve()),
  };
}
