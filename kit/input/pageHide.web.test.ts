import { listenToPageHide } from './pageHide.web';

test('the page going away runs the listener until it is unsubscribed', () => {
  const page = new EventTarget();
  const onHide = jest.fn();
  const stop = listenToPageHide(onHide, page);
  page.dispatchEvent(new Event('pagehide'));
  stop();
  page.dispatchEvent(new Event('pagehide'));
  expect(onHide).toHaveBeenCalledTimes(1);
});
