/*
 * Compares the incremental digest with two fixed results, then with node:crypto as the reference
 * over random bytes cut at random places.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { Sha256 } from '../../../src/platform/updates/sha256';

describe('Sha256', () => {
  it.each([
    ['nothing', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %s as the standard says', (_, text, digest) => {
    expect(new Sha256().update(new TextEncoder().encode(text)).hex()).toBe(digest);
  });

  it('gives node:crypto\'s digest for any bytes fed in any pieces', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.array(fc.integer({ min: 1, max: 130 })), (bytes, cuts) => {
        // SHA-256 works in 64-byte blocks, so pieces of 1 to 130 bytes can end inside, on or
        // beyond a block edge. subarray clamps its bounds, so cuts past the end feed empty pieces.
        const hash = new Sha256();
        let offset = 0;
        for (const cut of cuts) {
          hash.update(bytes.subarray(offset, offset + cut));
          offset += cut;
        }
        hash.update(bytes.subarray(offset));
        return hash.hex() === createHash('sha256').update(bytes).digest('hex');
      }),
    );
  });
});
