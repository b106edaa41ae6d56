// Loaded after start-up: the router and the popup windows import much of the app, so the
// test hook reaches them lazily instead of importing them (which would tie it into a cycle).

/** Adds the router and the popup windows to the test hook `globalThis.__kit`. */
export async function attachLazyServices(hook: Record<string, unknown>): Promise<void> {
  const [r, p] = await Promise.all([import('./router'), import('./popup')])
  hook.router = r.router
  // The phone's back key (a browser has none of its own on a root page).
  hook.pressBackKey = r.pressBackKey
  hook.appLifecycle = r.appLifecycle
  hook.popup = p.popup
}
