// Deployment values of the stand-in services. Every one can be overridden from the environment;
// the defaults are what the app's own local settings expect, so `npm start` works out of the box.
function env(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

export interface SandboxSettings {
  /** Password given to every seeded city user. */
  seedPassword: string
  /** Bind code of every seeded enterprise. */
  seedBindCode: string
  /** OAuth client of the chat platform's token service (HTTP Basic). */
  chatClientId: string
  chatClientSecret: string
  /** Lifetime of chat access tokens, seconds. */
  chatTokenSeconds: number
  /** How long an SMS code stays valid, seconds. */
  smsCodeSeconds: number
  /** Wrong entries an SMS code survives before it is void. */
  smsCodeTries: number
  /** The app's WeChat open-platform app id, which WeChat sign-in must name. */
  wechatAppId: string
}

export function loadSettings(): SandboxSettings {
  return {
    seedPassword: env('SANDBOX_SEED_PASSWORD', 'Civora@2024'),
    seedBindCode: env('SANDBOX_SEED_BIND_CODE', 'QY2024'),
    chatClientId: env('SANDBOX_CHAT_CLIENT_ID', 'civora-app'),
    chatClientSecret: env('SANDBOX_CHAT_CLIENT_SECRET', 'civora-sandbox-secret'),
    chatTokenSeconds: Number(env('SANDBOX_CHAT_TOKEN_SECONDS', '43200')),
    smsCodeSeconds: Number(env('SANDBOX_SMS_CODE_SECONDS', '300')),
    smsCodeTries: Number(env('SANDBOX_SMS_CODE_TRIES', '5')),
    wechatAppId: env('SANDBOX_WECHAT_APPID', 'wx5c7a1e2b3d4f6a80'),
  }
}
