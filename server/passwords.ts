// Passwords are kept only as salted scrypt hashes. A hash at full cost takes
// ~128 MiB and ~0.4 s, so only a few run at once and a full queue says "busy".
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export class HashQueueFull extends Error {
  constructor() {
    super('Password hashing queue is full');
  }
}

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 256;

const KEY_LENGTH = 64;
const R = 8;
const P = 1;

/** Characters as a person counts them (code points), so nothing is cut or padded. */
export const passwordLength = (password: string): number => [...password].length;

export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly n: number,
    private readonly workers: number,
    private readonly queueLimit: number,
  ) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, this.n);
    return `scrypt$${this.n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** False for a wrong password or a malformed stored hash. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const n = Number(parts[1]);
    if (!Number.isSafeInteger(n) || n < 2 || Number(parts[2]) !== R || Number(parts[3]) !== P) return false;
    const salt = Buffer.from(parts[4] ?? '', 'base64');
    const expected = Buffer.from(parts[5] ?? '', 'base64');
    const key = await this.derive(password, salt, n);
    return expected.length === key.length && timingSafeEqual(expected, key);
  }

  /** The same work as a real check, for addresses with no account. */
  async burn(password: string): Promise<void> {
    await this.derive(password, randomBytes(16), this.n);
  }

  private async derive(password: string, salt: Buffer, n: number): Promise<Buffer> {
    await this.slot();
    try {
      return await new Promise<Buffer>((done, fail) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: 256 * n * R + 1024 * 1024 }, (err, key) =>
          err ? fail(err) : done(key),
        );
      });
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private slot(): Promise<void> {
    if (this.running < this.workers) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.queueLimit) return Promise.reject(new HashQueueFull());
    return new Promise((go) => {
      this.waiting.push(() => {
        this.running++;
        go();
      });
    });
  }
}
