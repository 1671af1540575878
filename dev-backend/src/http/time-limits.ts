import type { ServerOptions } from 'node:http';

/** How long a connection may take over each stage, in milliseconds. */
export interface TimeLimits {
  /** The whole request, body included: a slowly sent body is cut off with 408. */
  requestTimeout: number;
  /** The request line and headers. */
  headersTimeout: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeout: number;
  /** How often Node checks the first two; a limit can be overrun by up to this much. */
  connectionsCheckingInterval: number;
}

/**
 * The app gives up on any request after 20 s; a body still arriving after 25 s is no client
 * of ours, and is cut off by 26 s at the latest.
 */
export const DEFAULT_TIME_LIMITS: TimeLimits = {
  requestTimeout: 25_000,
  headersTimeout: 10_000,
  keepAliveTimeout: 15_000,
  connectionsCheckingInterval: 1_000,
};

/** Fastify's server options for the limits; what is not given keeps its default. */
export function timeLimitOptions(given: Partial<TimeLimits> = {}): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const l = { ...DEFAULT_TIME_LIMITS, ...given };
  return {
    // Fastify writes these two onto the server after creating it (its request time-out is off by default).
    requestTimeout: l.requestTimeout,
    keepAliveTimeout: l.keepAliveTimeout,
    // Node takes these only when the server is created.
    http: {
      requestTimeout: l.requestTimeout,
      headersTimeout: Math.min(l.headersTimeout, l.requestTimeout),
      connectionsCheckingInterval: l.connectionsCheckingInterval,
    },
  };
}
