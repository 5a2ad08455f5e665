/*
 * Pins the text a TransportError gives when made a string.
 */
import { TransportError } from '../../src/platform/http_transport';

it('runs core suites in plain Node', () => {
  expect(String(new TransportError())).toBe('TransportError: Transport failure');
});
