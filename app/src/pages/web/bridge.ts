// What the web containers do with the messages an embedded H5 page posts to the app.
import { cloud, http, log, router, storage, ui, type WebMessage, wechat, type WechatShare } from '@/kit'
import { tell } from '@/common/failure'
import { settings } from '@/common/settings'
import { clearSignInKeys, readUserInfo } from '@/common/session'
import { logout } from '@/common/api/auth'
import { openChecked } from '@/common/links'
import { logFailure } from '@/common/navigation'

export const MY_TAB = 'pages/my/my'
export const SHARE_SUMMARY = '我正在使用川悦汇APP，快来加入吧！'
const SIGN_OUT_FAILURE_DELAY = 2000

export type WebMessageType =
  | 'outside' | 'miniProgram' | 'weixin' | 'friend' | 'preview' | 'updatePassword' | 'setStorage'

/** The full set, as `pages/web/mobile/mobile` takes it. */
export const ALL_MESSAGES: ReadonlySet<string> = new Set<WebMessageType>([
  'outside', 'miniProgram', 'weixin', 'friend', 'preview', 'updatePassword', 'setStorage',
])
/** `pages/web/web2/web2` shows outside sites: they may only open pages and mini programs. */
export const OUTSIDE_SITE_MESSAGES: ReadonlySet<string> = new Set<WebMessageType>(['outside', 'miniProgram'])

export interface BridgeContext {
  /** The message types this container acts on. */
  accepts: ReadonlySet<string>
  /** The device's push client id as the container learnt it; empty while unknown. */
  pushClientId: () => string
}

/** A failure record as the user is shown it; an Error would otherwise print as "{}". */
function failureText(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message })
  return JSON.stringify(err) ?? String(err)
}

function openOutside(url: string | undefined): void {
  if (!url) return
  openChecked('pages/web/web?url=' + url + '&type=outside')
}

function launchMiniProgram(id: string | undefined): void {
  const service = wechat.getService()
  if (!service || !id) return
  service.launchMiniProgram({ id, type: 0 }).catch((err) => {
    log('web bridge: mini program not launched', err)
  })
}

async function share(scene: WechatShare['scene'], message: WebMessage): Promise<void> {
  const options: WechatShare = {
    scene,
    type: 0,
    href: message.url ?? '',
    title: message.name ?? '',
    imageUrl: settings.backendOrigin + '/civora/logo.png',
    summary: SHARE_SUMMARY,
  }
  try {
    const service = wechat.getService()
    // Without WeChat the tap must still answer, as the platform's own share would fail.
    if (!service) throw { errMsg: 'share:fail weixin is not available' }
    await service.share(options)
  } catch (err) {
    tell(failureText(err), { duration: 3000 })
  }
}

async function preview(url: string | undefined): Promise<void> {
  if (!url) return
  try {
    const { statusCode, tempFilePath } = await http.download({ url })
    // An error page saved to a file is no document to show.
    if (statusCode !== 200) return
    await ui.openDocument({ filePath: tempFilePath, showMenu: true })
  } catch (err) {
    log('web bridge: preview failed', err)
  }
}

function setStorage(key: string | undefined, data: string | undefined): void {
  if (!key) return
  let value: unknown
  try {
    value = JSON.parse(data as string)
  } catch {
    log('web bridge: setStorage data is not JSON', key)
    return
  }
  storage.setSync(key, value)
}

/** The H5 page changed the password: the old sign-in is over here too. */
async function signOut(ctx: BridgeContext): Promise<void> {
  try {
    await logout()
  } catch (err) {
    tell(String((err as { message?: unknown })?.message ?? ''))
    setTimeout(() => void router.switchTab(MY_TAB).catch(() => undefined), SIGN_OUT_FAILURE_DELAY)
    return
  }
  const clientId = ctx.pushClientId()
  // Read before the clearing, which takes the record away.
  const userId = readUserInfo()?.userId
  if (clientId) {
    cloud.callFunction('uniUnBindAlias', { push_clientid: clientId, userId }).then(
      (res) => log('uniUnBindAlias', JSON.stringify(res)),
      logFailure('uniUnBindAlias'),
    )
  }
  clearSignInKeys()
  await router.switchTab(MY_TAB).catch(() => undefined)
}

/** Acts on one message; types the container does not accept are ignored. */
export async function handleWebMessage(message: WebMessage | undefined, ctx: BridgeContext): Promise<void> {
  const type = message?.type
  if (!message || !type || !ctx.accepts.has(type)) return
  switch (type as WebMessageType) {
    case 'outside':
      return openOutside(message.url)
    case 'miniProgram':
      return launchMiniProgram(message.url)
    case 'weixin':
      return share('WXSceneSession', message)
    case 'friend':
      return share('WXSceneTimeline', message)
    case 'preview':
      return preview(message.url)
    case 'updatePassword':
      return signOut(ctx)
    case 'setStorage':
      return setStorage(message.key, message.data)
  }
}

/** The web view delivers everything posted since the last event; only the first one counts. */
export function handleWebMessages(messages: readonly WebMessage[] | undefined, ctx: BridgeContext): Promise<void> {
  return handleWebMessage(messages?.[0], ctx)
}
