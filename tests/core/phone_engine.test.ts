// The second core run stands for the phone only while it lacks what Hermes lacks.
const phone = (globalThis as { __QUORVEL_PHONE_GLOBALS__?: boolean }).__QUORVEL_PHONE_GLOBALS__ === true;

(phone ? describe : describe.skip)('the phone’s engine', () => {
  it.each(['Segmenter', 'PluralRules', 'RelativeTimeFormat', 'ListFormat'])('has no Intl.%s', (name) => {
    expect(name in Intl).toBe(false);
  });
});
