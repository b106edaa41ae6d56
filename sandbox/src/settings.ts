// Deployment values of the stand-in services. Every one can be overridden from the environment;
// the defaults are what the app's own local settings expect, so `npm start` works out of the box.
function env(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

export interface SandboxSettings {
  /** Password given to every seeded city user. */
  seedPassword: string
  /** OAuth client of the chat platform's token service (HTTP Basic). */
  chatClientId: string
  chatClientSecret: string
  /** Lifetime of chat access tokens, seconds. */
  chatTokenSeconds: number
}

export function loadSettings(): SandboxSettings {
  return {
    seedPassword: env('SANDBOX_SEED_PASSWORD', 'Civora@2024'),
    chatClientId: env('SANDBOX_CHAT_CLIENT_ID', 'civora-app'),
    chatClientSecret: env('SANDBOX_CHAT_CLIENT_SECRET', 'civora-sandbox-secret'),
    chatTokenSeconds: Number(env('SANDBOX_CHAT_TOKEN_SECONDS', '43200')),
  }
}
