/*
 * Checks the SMTP path end to end: each test starts a one-off relay on a loopback port, starts a
 * test server whose settings point at it, registers an account over HTTP and then reads what the
 * relay was given. `startRelay` yields its two results at different times: the port as soon as it
 * listens, and `received` only once a message has ended. The relay and the test server sit in
 * variables shared with `afterEach`, so they are closed even when an assertion fails.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { linkIn, testServer, type TestServer } from './testing';

let s: TestServer | null = null;
let relay: Server | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
  // `close` calls back only after the relay's open connections have ended, so the server that
  // talks to it is closed first. With no relay the promise resolves at once.
  await new Promise((r) => (relay ? relay.close(r) : r(undefined)));
  relay = null;
});

/** A minimal mail relay, standing in for the school's mail server, which is not on this machine. */
function startRelay(): Promise<{ port: number; received: Promise<{ from: string; to: string; data: string }> }> {
  return new Promise((ready) => {
    // The executor below runs synchronously, so this placeholder is replaced before a client can
    // connect.
    let deliver: (m: { from: string; to: string; data: string }) => void = () => undefined;
    const received = new Promise<{ from: string; to: string; data: string }>((r) => (deliver = r));
    relay = createServer((socket) => {
      let buffer = '';
      let inData = false;
      const mail = { from: '', to: '', data: '' };
      socket.setEncoding('utf8');
      socket.write('220 relay ready\r\n');
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        // TCP may split or join lines anywhere, so only text up to a CRLF is taken: `DATA\r`
        // yields nothing until its `\n` arrives.
        while ((at = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          // Lines are stored with `\n` alone, so a `\r` found in `data` can only be a bare one the
          // sender let through. A leading `..` loses one dot, which undoes the sender's doubling.
          if (inData) {
            if (line === '.') {
              inData = false;
              socket.write('250 queued\r\n');
              deliver(mail);
            } else mail.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          } else if (line.startsWith('EHLO')) {
            // The hyphen after the first 250 marks a reply that goes on, which makes the client
            // look for the final line.
            socket.write('250-relay\r\n250 8BITMIME\r\n');
          } else if (line.startsWith('MAIL FROM:')) {
            mail.from = line.slice(10);
            socket.write('250 ok\r\n');
          } else if (line.startsWith('RCPT TO:')) {
            mail.to = line.slice(8);
            socket.write('250 ok\r\n');
          } else if (line === 'DATA') {
            inData = true;
            socket.write('354 go ahead\r\n');
          } else if (line === 'QUIT') {
            socket.end('221 bye\r\n');
          }
        }
      });
    });
    relay.listen(0, '127.0.0.1', () => {
      const address = relay?.address();
      ready({ port: typeof address === 'object' && address ? address.port : 0, received });
    });
  });
}

describe('mail transport', () => {
  it('hands messages to the mail server the settings name', async () => {
    const { port, received } = await startRelay();
    s = await testServer({ mailTransport: 'smtp', smtpHost: '127.0.0.1', smtpPort: port, mailFrom: 'Quendra <no-reply@school.example>' });
    expect((await s.post('/api/auth/register', { email: 'mailed@example.com', password: 'longenough', fullName: 'M' })).status).toBe(200);
    const mail = await received;
    expect(mail.from).toBe('<no-reply@school.example>');
    expect(mail.to).toBe('<mailed@example.com>');
    expect(mail.data).toContain('Subject: Verify your email for Quendra Prep');
    expect(linkIn(mail.data)).toContain(`${s.url}/api/auth/verify-email?token=`);
    expect(await s.mailCount('mailed@example.com')).toBe(0);
  });

  it('sends a typed name with bare carriage returns as whole lines, so no line of it ends the message', async () => {
    const { port, received } = await startRelay();
    s = await testServer({ mailTransport: 'smtp', smtpHost: '127.0.0.1', smtpPort: port });
    // Each bare CR could pass for a line end at a lenient relay, making the dot an end of data and
    // the next piece a command. The mailer turns them into CRLF and doubles the dot, so the relay
    // gets the four pieces back as plain text lines.
    const fullName = 'Ada\r.\rMAIL FROM:<x@evil.example>\rObi';
    expect((await s.post('/api/auth/register', { email: 'cr@example.com', password: 'longenough', fullName })).status).toBe(200);
    const mail = await received;
    expect(mail.data).not.toContain('\r');
    expect(mail.data).toContain('Hello Ada\n.\nMAIL FROM:<x@evil.example>\nObi,');
    expect(linkIn(mail.data)).toContain('/api/auth/verify-email?token=');
  });
});
