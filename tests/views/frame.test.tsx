/*
 * Mounts the whole app and expects its name on screen.
 */
import { render, screen } from '@testing-library/react-native';

import { QuorvelApp } from '../../src/app';

it('renders the root view', () => {
  render(<QuorvelApp />);
  expect(screen.getByText('QUORVEL')).toBeTruthy();
});
