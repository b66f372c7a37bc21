// E-mail leaves through one transport chosen by settings. The outbox writes
// each message as a file a person can open, so no mail server is needed.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { printable } from './http';
import type { Settings } from './settings';

/**
 * `to` and `subject` become header lines and may not hold a line break; `text` may use any style
 * of break.
 */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export const MAIL_LOG_PREFIX = 'Mail error:';

function message(from: string, mail: Mail, now: Date): string {
  // A break in one of these would start a header line of its own, so this throws before a file is
  // written or a connection is opened.
  for (const value of [from, mail.to, mail.subject]) {
    if (/[\r\n]/.test(value)) throw new Error('Mail header holds a line break');
  }
  const domain = /@([^>\s]+)/.exec(from)?.[1] ?? 'localhost';
  return [
    `From: ${from}`,
    `To: ${mail.to}`,
    `Subject: ${mail.subject}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    // Every break becomes CRLF: a bare CR from a typed name could end the DATA early at a lenient relay.
    mail.text.replace(/\r\n|\r|\n/g, '\r\n'),
    '',
  ].join('\r\n');
}

export class OutboxMailer implements Mailer {
  readonly dir: string;

  constructor(private readonly settings: Settings) {
    this.dir = join(settings.dataDir, 'outbox');
  }

  async send(mail: Mail): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const now = new Date(this.settings.now());
    // With colons and dots replaced the names still sort by time, and the random suffix keeps two
    // messages of the same millisecond apart.
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const file = join(this.dir, name);
    // Written whole, then renamed, so a reader never sees half a message.
    await writeFile(`${file}.part`, message(this.settings.mailFrom, mail, now), { mode: 0o600 });
    await rename(`${file}.part`, file);
    console.log(`Mail "${mail.subject}" for ${printable(mail.to)} is in the outbox: ${file}`);
  }
}

/** Hands messages to a mail server that relays for us (usually one on this host). */
export class SmtpMailer implements Mailer {
  constructor(private readonly settings: Settings) {}

  async send(mail: Mail): Promise<void> {
    // The SMTP envelope takes the bare address, while the `From` header keeps the display name. A
    // setting without angle brackets is used whole.
    const from = /<([^>]+)>/.exec(this.settings.mailFrom)?.[1] ?? this.settings.mailFrom;
    // A line holding only a dot ends the data in SMTP, so each line that starts with a dot gets a
    // second one, which the receiver takes off again.
    const body = message(this.settings.mailFrom, mail, new Date(this.settings.now()))
      .split('\r\n')
      .map((line) => (line.startsWith('.') ? `.${line}` : line))
      .join('\r\n');
    const socket = connect({ host: this.settings.smtpHost, port: this.settings.smtpPort });
    // Made in the same tick as the socket, so its listeners are in place before a greeting or a
    // connection error can arrive.
    const conversation = new SmtpConversation(socket);
    try {
      await conversation.expect(220);
      await conversation.say('EHLO quendra', 250);
      await conversation.say(`MAIL FROM:<${from}>`, 250);
      await conversation.say(`RCPT TO:<${mail.to}>`, 250);
      await conversation.say('DATA', 354);
      // `say` adds the closing CRLF, so the dot stands on a line of its own and ends the data.
      await conversation.say(`${body}\r\n.`, 250);
      await conversation.say('QUIT', 221);
    } finally {
      socket.destroy();
    }
  }
}

/**
 * Matches reply text from the socket with the one reply being waited for, in whichever order they
 * come: early text stays in `buffer` until `expect` reads it, and an early `expect` stays in
 * `pending` until the text arrives. There is room for one waiter, so a caller must await each step
 * before starting the next.
 */
class SmtpConversation {
  private buffer = '';
  private pending: { code: number; done: () => void; fail: (e: Error) => void } | null = null;
  /**
   * Kept so that an `expect` made after the connection has failed rejects at once instead of
   * waiting for a reply that cannot come.
   */
  private failure: Error | null = null;

  constructor(private readonly socket: Socket) {
    socket.setEncoding('utf8');
    // Node only reports an idle socket and leaves it open; the rejection made here is what leads
    // `send` to destroy it.
    socket.setTimeout(30_000, () => this.stop(new Error('Mail server did not answer in time')));
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      this.read();
    });
    socket.on('error', (err) => this.stop(err));
    socket.on('close', () => this.stop(new Error('Mail server closed the connection')));
  }

  expect(code: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((done, fail) => {
      this.pending = { code, done, fail };
      this.read();
    });
  }

  say(line: string, code: number): Promise<void> {
    this.socket.write(`${line}\r\n`);
    return this.expect(code);
  }

  private read(): void {
    // A reply ends at its line whose code is followed by a space.
    const lines = this.buffer.split('\r\n');
    const last = lines.findIndex((l) => /^\d{3} /.test(l) || /^\d{3}$/.test(l));
    if (last < 0 || !this.pending) return;
    const reply = lines.slice(0, last + 1).join('\n');
    this.buffer = lines.slice(last + 1).join('\r\n');
    const pending = this.pending;
    this.pending = null;
    // The code is read from the reply's last line. For `250-relay\n250 8BITMIME` the break is at
    // 9, so characters 10 to 12 give 250; for a single line `lastIndexOf` gives -1 and the slice
    // starts at 0.
    if (Number(reply.slice(reply.lastIndexOf('\n') + 1, reply.lastIndexOf('\n') + 4)) === pending.code) pending.done();
    else pending.fail(new Error(`Mail server refused: ${reply}`));
  }

  /**
   * The first error is kept: a socket error is followed by `close`, whose general message must not
   * hide the cause.
   */
  private stop(err: Error): void {
    this.failure ??= err;
    this.pending?.fail(err);
    this.pending = null;
  }
}

export function makeMailer(settings: Settings): Mailer {
  return settings.mailTransport === 'smtp' ? new SmtpMailer(settings) : new OutboxMailer(settings);
}
