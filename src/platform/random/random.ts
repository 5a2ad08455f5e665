// Cryptographically secure random bytes, for identifiers the app makes itself.
export interface RandomSource {
  /** `count` bytes, each 0..255, from the platform's secure generator. */
  bytes(count: number): Uint8Array;
}
