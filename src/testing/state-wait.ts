/**
 * How long a unit test waits for a state with `vi.waitFor`: its 1 s default is less than a lazy
 * chunk or a first navigation can take on a busy machine. A wait ends as soon as the state holds.
 */
export const STATE_WAIT = { timeout: 10_000 } as const;
