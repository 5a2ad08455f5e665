import { TransportError } from '../../../src/platform/http/http_transport';

declare const __QUORVEL_PHONE_GLOBALS__: boolean | undefined;
const phone = typeof __QUORVEL_PHONE_GLOBALS__ !== 'undefined';

it('runs core suites in plain Node', () => {
  expect(String(new TransportError())).toBe('TransportError: Transport failure');
});

// The second run is only worth having while its URL class behaves as the phone's does.
it(`has the ${phone ? "phone's" : "engine's"} URL class in place`, () => {
  expect(new URL('http://ｌｏｃａｌｈｏｓｔ/').hostname).toBe(phone ? 'ｌｏｃａｌｈｏｓｔ' : 'localhost');
  expect(new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xd0, 0xb0]))).toBe('а');
});
