/** A loopback port that nothing listens on now, for a server of a test or a bench to take. */
export function freePort(): Promise<number>
