// Codes waiting to be read: in development by the tests and the demo (GET /api/dev/outbox),
// and for SMS during the beta by the team that sends them by hand. Kept in memory only,
// never in the store, and dropped once expired.

export type DeliveryChannel = 'SMS' | 'EMAIL';

export interface OutboxMessage {
  to: string;
  channel: DeliveryChannel;
  code: string;
  createdAt: string;
  expiresAt: string;
}

const MAX_MESSAGES = 500;

export interface Outbox {
  add(message: OutboxMessage): void;
  /** Messages still valid, oldest first. */
  list(now?: number): OutboxMessage[];
  /** Forgets the codes sent to one address once one of them has been used. */
  forget(to: string): void;
}

export function createOutbox(): Outbox {
  let messages: OutboxMessage[] = [];
  const prune = (now: number) => {
    messages = messages.filter((m) => Date.parse(m.expiresAt) > now).slice(-MAX_MESSAGES);
  };
  return {
    add(message) {
      messages.push(message);
      prune(Date.now());
    },
    list(now = Date.now()) {
      prune(now);
      return [...messages];
    },
    forget(to) {
      messages = messages.filter((m) => m.to !== to);
    },
  };
}
