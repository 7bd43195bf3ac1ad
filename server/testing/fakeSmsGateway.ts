// An SMS gateway of the shape the server speaks (JSON POST {to, text} with a Bearer
// token, 2xx = accepted), on 127.0.0.1, for tests. Its mode says how it answers.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ReceivedSms {
  to: string;
  text: string;
}

/**
 * accept: 202; refuse: 503 (tried again); reject: 400 (for good); down: connections cut;
 * silent: no answer at all.
 */
export type GatewayMode = 'accept' | 'refuse' | 'reject' | 'down' | 'silent';

export interface FakeSmsGateway {
  url: string;
  token: string;
  /** Messages accepted, in order. */
  received: ReceivedSms[];
  /** Every request, accepted or not, with the answer given. */
  requests: { to: string; status: number | 'cut' }[];
  setMode(mode: GatewayMode): void;
  /** The six digits of the last message accepted for this number. */
  codeFor(to: string): string | undefined;
  close(): Promise<void>;
}

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

export async function startFakeSmsGateway(token = 'test-gateway-token'): Promise<FakeSmsGateway> {
  const received: ReceivedSms[] = [];
  const requests: FakeSmsGateway['requests'] = [];
  let mode: GatewayMode = 'accept';
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      const message = JSON.parse(body || '{}') as Partial<ReceivedSms>;
      const to = String(message.to ?? '');
      if (mode === 'down' || mode === 'silent') {
        requests.push({ to, status: 'cut' });
        if (mode === 'down') request.socket.destroy();
        return;
      }
      const authorised = request.headers.authorization === `Bearer ${token}`;
      const wellFormed =
        request.method === 'POST' &&
        typeof message.to === 'string' &&
        typeof message.text === 'string';
      const status = !authorised
        ? 401
        : !wellFormed || mode === 'reject'
          ? 400
          : mode === 'refuse'
            ? 503
            : 202;
      requests.push({ to, status });
      if (status === 202) received.push({ to, text: message.text! });
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ accepted: status === 202 }));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/messages`,
    token,
    received,
    requests,
    setMode(next) {
      mode = next;
    },
    codeFor(to) {
      const last = received.filter((message) => message.to === to).at(-1);
      return last ? /\b(\d{6})\b/.exec(last.text)?.[1] : undefined;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The server's settings that send its SMS codes to this gateway. */
export const gatewaySettings = (gateway: FakeSmsGateway): Record<string, string> => ({
  ORVA_DEV_OUTBOX: '0',
  ORVA_SMS_GATEWAY_URL: gateway.url,
  ORVA_SMS_GATEWAY_TOKEN: gateway.token,
});
