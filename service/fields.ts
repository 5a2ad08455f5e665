// The fields several areas read alike, each refused with its own Russian message when it is not
// what the service takes, and the reader as answers show it.
import type { Reader } from './accounts';
import { INVISIBLE } from './guards';
import { TEXTS, refuse } from './routing';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const UUID_PATTERN = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;

export function userJson(reader: Reader) {
  return { id: reader.id, name: reader.name, email: reader.email, needsReligionChoice: reader.needsReligionChoice };
}

export function textField(value: unknown, message: string): string {
  return typeof value === 'string' ? value : refuse(400, message);
}

export function optionalText(value: unknown, limit: number, message: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > limit) return refuse(400, message);
  return value;
}

export function optionalBoolean(value: unknown, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return typeof value === 'boolean' ? value : refuse(400, 'Ожидается true или false.');
}

export function emailField(value: unknown): string {
  return (typeof value === 'string' ? normalEmail(value) : null) ?? refuse(400, TEXTS.email);
}

/**
 * The e-mail in the one form it is stored and compared in (NFKC, trimmed, lower case), or null
 * when it is not one: too long, malformed, or holding characters that do not show.
 */
export function normalEmail(value: string): string | null {
  if (value.length > 254) return null;
  const email = value.normalize('NFKC').trim().toLowerCase();
  if (email.length > 254 || INVISIBLE.test(email) || !EMAIL_PATTERN.test(email)) return null;
  return email;
}
