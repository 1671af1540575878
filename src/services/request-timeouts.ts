// Plain numbers, without the framework, so that the browser tests read the same values.

/** Time-outs of the request service by operation family, in ms: the defaults of the tunables. */
export const REQUEST_TIMEOUTS_MS = { primary: 10000, independent: 20000, edu: 30000 } as const;
