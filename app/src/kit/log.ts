// The one logger for what only a developer reads: a step taken, a failure the user need not see.
// It writes to the console as console.log does, so tools that read the console (the end-to-end
// tests among them) see the same text. Warnings and errors go to console.warn and console.error.

/** Writes a developer's line to the console. */
export function log(...args: unknown[]): void {
  // eslint-disable-next-line no-console -- the one place the rest goes through
  console.log(...args)
}
