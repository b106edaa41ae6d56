// What end-to-end tests reach as `globalThis.__kit`. It is apart from the simulator so that code
// outside the kit can put something there through the kit's entry without pulling the simulator in.
import { bus } from './bus'

/** The test hook's services, by name. */
export const testHook: Record<string, unknown> = { bus }

/** Puts a service on the test hook, as `globalThis.__kit[name]`. */
export function exposeToTests(name: string, value: unknown): void {
  testHook[name] = value
}

;(globalThis as any).__kit = testHook
