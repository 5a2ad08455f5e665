// Readers, their sessions and reset links, kept in memory. Passwords are stored only as
// scrypt hashes; sessions and reset links only as SHA-256 digests of their tokens, so a dump
// of this state would not let anyone sign in. What piles up is bounded: ended sessions and
// links are swept, and each reader holds a limited number of both.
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

/** A session or a reset link: whose it is and until when it holds. */
interface Grant {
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
const SWEEP_EVERY = 60_000;

export interface AccountLimits {
  /** Sessions one reader may hold; a new one past it ends the oldest. */
  sessionsPerReader: number;
  /** Live reset links one reader may hold; past it no new link is sent until one ends. */
  resetLinksPerReader: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = { sessionsPerReader: 100, resetLinksPerReader: 3 };

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

export class Accounts {
  private readonly readers = new Map<string, Reader>();
  private readonly byEmail = new Map<string, string>();
  private readonly sessions: GrantTable;
  private readonly resets: GrantTable;
  /** Links handed out so far, newest last; readable only through the test switch. */
  readonly issuedResetLinks: IssuedResetLink[] = [];

  constructor(
    private readonly now: () => number,
    private readonly limits: AccountLimits = DEFAULT_ACCOUNT_LIMITS,
  ) {
    this.sessions = new GrantTable(now);
    this.resets = new GrantTable(now);
  }

  /** How much is held, for tests that check it stays bounded. */
  get held(): { readers: number; sessions: number; resetLinks: number; pushDevices: number } {
    let pushDevices = 0;
    for (const reader of this.readers.values()) pushDevices += reader.pushDevices.size;
    return { readers: this.readers.size, sessions: this.sessions.size, resetLinks: this.resets.size, pushDevices };
  }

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

  /**
   * Takes a push token away from every reader but `owner`: a phone's token names one phone, and
   * its messages must go only to whoever registered it last, not also to a reader who left it.
   */
  releasePushToken(token: string, owner: Reader): void {
    for (const reader of this.readers.values()) if (reader !== owner) reader.pushDevices.delete(token);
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

  /** A new password; every reset link the reader still holds stops working with the old one. */
  async setPassword(reader: Reader, password: string): Promise<void> {
    reader.passwordHash = await hashPassword(password);
    this.resets.endAllOf(reader.id);
  }

  startSession(reader: Reader, seconds: number): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.add(_digest(token), { readerId: reader.id, expiresAt: this.now() + seconds * 1000 });
    this.sessions.trimOldestOf(reader.id, this.limits.sessionsPerReader);
    return token;
  }

  /** The reader of a live session, or undefined; an ended session is forgotten on the way. */
  readerOf(token: string | undefined): Reader | undefined {
    if (token === undefined) return undefined;
    const session = this.sessions.live(_digest(token));
    return session === undefined ? undefined : this.readers.get(session.readerId);
  }

  endSession(token: string | undefined): void {
    if (token !== undefined) this.sessions.end(_digest(token));
  }

  /** Ends every session of the reader except the one with `keepToken`. */
  endOtherSessions(reader: Reader, keepToken?: string): void {
    this.sessions.endAllOf(reader.id, keepToken === undefined ? undefined : _digest(keepToken));
  }

  /** A new reset link, or null when the reader already holds as many live ones as allowed. */
  issueResetLink(reader: Reader, linkBase: string): IssuedResetLink | null {
    if (this.resets.countOf(reader.id) >= this.limits.resetLinksPerReader) return null;
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + RESET_MINUTES * 60_000;
    this.resets.add(_digest(token), { readerId: reader.id, expiresAt });
    const issued = { email: reader.email, link: `${linkBase}?token=${token}`, token, expiresAt: new Date(expiresAt).toISOString() };
    this.issuedResetLinks.push(issued);
    if (this.issuedResetLinks.length > 50) this.issuedResetLinks.shift();
    return issued;
  }

  /** The reader of a live reset link; the link is used up either way, and so are the reader's other links. */
  redeemResetToken(token: string): Reader | undefined {
    const key = _digest(token);
    const reset = this.resets.live(key);
    this.resets.end(key);
    if (reset === undefined) return undefined;
    this.resets.endAllOf(reset.readerId);
    return this.readers.get(reset.readerId);
  }
}

/** Grants by token digest, with each reader's digests oldest first; ended ones are swept now and then. */
class GrantTable {
  private readonly byDigest = new Map<string, Grant>();
  private readonly byReader = new Map<string, Set<string>>();
  private lastSweep: number;

  constructor(private readonly now: () => number) {
    this.lastSweep = now();
  }

  get size(): number {
    return this.byDigest.size;
  }

  add(digest: string, grant: Grant): void {
    this._sweep();
    this.byDigest.set(digest, grant);
    const own = this.byReader.get(grant.readerId) ?? new Set<string>();
    own.add(digest);
    this.byReader.set(grant.readerId, own);
  }

  /** The grant while it holds; an ended one is dropped on the way. */
  live(digest: string): Grant | undefined {
    const grant = this.byDigest.get(digest);
    if (grant === undefined) return undefined;
    if (grant.expiresAt > this.now()) return grant;
    this.end(digest);
    return undefined;
  }

  end(digest: string): void {
    const grant = this.byDigest.get(digest);
    if (grant === undefined) return;
    this.byDigest.delete(digest);
    const own = this.byReader.get(grant.readerId);
    own?.delete(digest);
    if (own?.size === 0) this.byReader.delete(grant.readerId);
  }

  endAllOf(readerId: string, keep?: string): void {
    for (const digest of [...(this.byReader.get(readerId) ?? [])]) if (digest !== keep) this.end(digest);
  }

  /** Live grants of the reader. */
  countOf(readerId: string): number {
    for (const digest of [...(this.byReader.get(readerId) ?? [])]) this.live(digest);
    return this.byReader.get(readerId)?.size ?? 0;
  }

  /** Ends the reader's oldest grants until at most `limit` remain. */
  trimOldestOf(readerId: string, limit: number): void {
    const own = this.byReader.get(readerId);
    while (own !== undefined && own.size > limit) this.end(own.values().next().value as string);
  }

  private _sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY) return;
    this.lastSweep = now;
    for (const [digest, grant] of this.byDigest) if (grant.expiresAt <= now) this.end(digest);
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
