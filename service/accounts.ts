// Readers, their sessions and reset links, kept in memory. Passwords are stored only as
// scrypt hashes; sessions and reset links only as SHA-256 digests of their tokens, so a dump
// of this state would not let anyone sign in.
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

export interface StoredInterest {
  id: string;
  title: string;
  category: string;
  keywords: string[];
  isCustom: boolean;
}

export interface Reader {
  id: string;
  name: string;
  email: string;
  passwordHash: string;
  onboarded: boolean;
  needsReligionChoice: boolean;
  showImages: boolean;
  interests: StoredInterest[];
  religion: { enabled: boolean; groups: string[]; denominations: string[] };
  /** Saved article ids, most recent first. */
  saved: string[];
  pushDevices: Map<string, { provider: string; platform: string; appVersion: string }>;
}

interface Session {
  readerId: string;
  expiresAt: number;
}

interface ResetLink {
  readerId: string;
  expiresAt: number;
}

export interface IssuedResetLink {
  email: string;
  link: string;
  token: string;
  expiresAt: string;
}

export const SESSION_COOKIE = '__Host-quorvel_session';
export const REMEMBER_SECONDS = 30 * 24 * 60 * 60;
export const SHORT_SECONDS = 12 * 60 * 60;
const RESET_MINUTES = 30;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

export class Accounts {
  private readonly readers = new Map<string, Reader>();
  private readonly byEmail = new Map<string, string>();
  private readonly sessions = new Map<string, Session>();
  private readonly resets = new Map<string, ResetLink>();
  /** Links handed out so far, newest last; readable only through the test switch. */
  readonly issuedResetLinks: IssuedResetLink[] = [];

  constructor(private readonly now: () => number) {}

  async create(fields: { name: string; email: string; password: string }): Promise<Reader | null> {
    if (this.byEmail.has(fields.email)) return null;
    const passwordHash = await hashPassword(fields.password);
    // Checked again after the wait: two registrations of one address may race.
    if (this.byEmail.has(fields.email)) return null;
    const reader: Reader = {
      id: randomUUID(),
      name: fields.name,
      email: fields.email,
      passwordHash,
      onboarded: false,
      needsReligionChoice: true,
      showImages: true,
      interests: [],
      religion: { enabled: false, groups: [], denominations: [] },
      saved: [],
      pushDevices: new Map(),
    };
    this.readers.set(reader.id, reader);
    this.byEmail.set(reader.email, reader.id);
    return reader;
  }

  byId(id: string): Reader | undefined {
    return this.readers.get(id);
  }

  findByEmail(email: string): Reader | undefined {
    const id = this.byEmail.get(email);
    return id === undefined ? undefined : this.readers.get(id);
  }

  /** The reader when the password matches; the same amount of work is done for unknown e-mails. */
  async authenticate(email: string, password: string): Promise<Reader | null> {
    const reader = this.findByEmail(email);
    const matches = await verifyPassword(password, reader?.passwordHash ?? DUMMY_HASH);
    return reader !== undefined && matches ? reader : null;
  }

  async setPassword(reader: Reader, password: string): Promise<void> {
    reader.passwordHash = await hashPassword(password);
  }

  startSession(reader: Reader, seconds: number): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(_digest(token), { readerId: reader.id, expiresAt: this.now() + seconds * 1000 });
    return token;
  }

  /** The reader of a live session, or undefined; an ended session is forgotten on the way. */
  readerOf(token: string | undefined): Reader | undefined {
    if (token === undefined) return undefined;
    const key = _digest(token);
    const session = this.sessions.get(key);
    if (session === undefined) return undefined;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(key);
      return undefined;
    }
    return this.readers.get(session.readerId);
  }

  endSession(token: string | undefined): void {
    if (token !== undefined) this.sessions.delete(_digest(token));
  }

  /** Ends every session of the reader except the one with `keepToken`. */
  endOtherSessions(reader: Reader, keepToken?: string): void {
    const keep = keepToken === undefined ? undefined : _digest(keepToken);
    for (const [key, session] of this.sessions) {
      if (session.readerId === reader.id && key !== keep) this.sessions.delete(key);
    }
  }

  issueResetLink(reader: Reader, linkBase: string): IssuedResetLink {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + RESET_MINUTES * 60_000;
    this.resets.set(_digest(token), { readerId: reader.id, expiresAt });
    const issued = { email: reader.email, link: `${linkBase}?token=${token}`, token, expiresAt: new Date(expiresAt).toISOString() };
    this.issuedResetLinks.push(issued);
    if (this.issuedResetLinks.length > 50) this.issuedResetLinks.shift();
    return issued;
  }

  /** The reader of a live reset link; the link is used up either way. */
  redeemResetToken(token: string): Reader | undefined {
    const key = _digest(token);
    const reset = this.resets.get(key);
    if (reset === undefined) return undefined;
    this.resets.delete(key);
    if (reset.expiresAt <= this.now()) return undefined;
    return this.readers.get(reset.readerId);
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await _scrypt(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, , , , saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await _scrypt(password, Buffer.from(saltText, 'base64url'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function _scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function _digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Compared against when the e-mail is unknown, so a miss costs as much as a wrong password.
const DUMMY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.alloc(16).toString('base64url')}$${Buffer.alloc(SCRYPT.keyLength).toString('base64url')}`;
