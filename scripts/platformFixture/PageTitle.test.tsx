import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PageTitle } from './PageTitle';

if (Platform.OS === 'web') {
  test('on the web the page title follows the prop', () => {
    const { rerender } = render(<PageTitle title="Groceries" />);
    expect(document.title).toBe('Groceries');
    rerender(<PageTitle title="Packing" />);
    expect(document.title).toBe('Packing');
  });
} else {
  test(`on ${Platform.OS} the title leaves the browser's globals alone and renders nothing`, () => {
    // Devices have no DOM, and neither do these runs: shared code that reaches for it fails here.
    expect(typeof document).toBe('undefined');
    expect(typeof window.addEventListener).toBe('undefined');
    render(<PageTitle title="Groceries" />);
    expect(screen.toJSON()).toBeNull();
  });
}
