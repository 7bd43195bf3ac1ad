// Just enough of an SMTP server to receive the messages the server sends in tests.

import { createServer, type Server } from 'node:net';

export interface ReceivedMail {
  to: string[];
  /**
   * Headers and body as sent, up to the lone dot; doubled leading dots stay doubled.
   */
  data: string;
}

export interface FakeSmtp {
  port: number;
  received: ReceivedMail[];
  /** Recipients asked for, accepted or not. */
  recipientsTried: string[];
  /** The next RCPT commands get these answers (e.g. "451 4.3.0 later"), then "250 ok". */
  answerNextRecipients(...replies: string[]): void;
  close(): Promise<void>;
}

export async function startFakeSmtp(): Promise<FakeSmtp> {
  const received: ReceivedMail[] = [];
  const recipientsTried: string[] = [];
  const rcptReplies: string[] = [];
  const server: Server = createServer((socket) => {
    // Kept per connection, because TCP may split a command across chunks or join several in one.
    let buffer = '';
    let inData = false;
    let current: ReceivedMail = { to: [], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 fake.test ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // Works through the complete commands and messages in the buffer; the returns below leave an
      // unfinished piece for the next chunk.
      for (;;) {
        if (inData) {
          // The lone dot ends the message; skipping its five characters lets a QUIT right behind
          // it be read as a command.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          received.push(current);
          current = { to: [], data: '' };
          inData = false;
          reply('250 queued');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 fake.test');
        else if (verb === 'RCPT') {
          // Strips the brackets and what follows them: "RCPT TO:<box> X=1" gives "box".
          const to = line.replace(/^RCPT TO:\s*<?([^>]*)>?.*$/i, '$1');
          recipientsTried.push(to);
          // Scripted replies go one per RCPT, in order and across connections. After a 451 the
          // recipient is in `recipientsTried` but not in `to`.
          const answer = rcptReplies.shift() ?? '250 ok';
          if (answer.startsWith('250')) current.to.push(to);
          reply(answer);
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go ahead');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    received,
    recipientsTried,
    answerNextRecipients: (...replies) => {
      rcptReplies.push(...replies);
    },
    // Resolves only once every connection has ended, so clients must hang up first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
