// The defaults of the settings that bound what a client may send and where.

import type { Area } from './domain/area';

/** Time a client has to send its request, and the largest photo decoded. */
export interface ServerLimits {
  /** The whole request, headers and body. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection on which nothing moves. */
  idleTimeoutMs: number;
  /** A kept-alive connection between two requests. */
  keepAliveTimeoutMs: number;
  photoMaxPixels: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  photoMaxPixels: 25_000_000,
};

/** Madagascar with a margin of a few kilometres. */
export const MADAGASCAR: Area = { south: -25.8, west: 43, north: -11.8, east: 50.7 };
