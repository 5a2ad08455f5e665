// Input rules shared by the account forms and the controller, so that both layers of checks
// agree on what a valid address and a reset token are.

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/** True when the trimmed address has the form name@host.domain. */
export function looksLikeEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** An address as the service keys accounts: trimmed and in lower case. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

const TOKEN_IN_LINK = /token=([A-Za-z0-9_-]{43})(?![A-Za-z0-9_-])/;
const BARE_TOKEN = /^([A-Za-z0-9_-]{43})$/;

/**
 * The reset token from what the reader pasted: the 43 characters after "token=" anywhere in
 * the text (usually inside the link from the e-mail), or the whole text when it is a bare token.
 */
export function resetTokenFrom(text: string): string | null {
  const trimmed = text.trim();
  const inLink = TOKEN_IN_LINK.exec(trimmed);
  if (inLink !== null) return inLink[1];
  const bare = BARE_TOKEN.exec(trimmed);
  return bare === null ? null : bare[1];
}
