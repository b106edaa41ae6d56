// Opening pages from app code, and the one way a page logs a failure it does not show.
import { log, router } from '@/kit'
import { settings } from './settings'

/** The web container for the city's H5 front-end. */
export const WEB_CONTAINER = 'pages/web/mobile/mobile'
/** The native pages the ticket H5 opens through the web view (in the ticket and perform pages). */
export const TICKET_NATIVE_PAGES = ['pages/ticket/confirmOrder/confirmOrder', 'pages/ticket/scanCode/scanCode'] as const

/** A log callback for a failure the user need not see: "<what> not done: <err>". */
export function logFailure(what: string): (err: unknown) => void {
  return (err: unknown) => log(what + ' not done:', err)
}

/**
 * Opens a page on top of the stack. A refusal is expected (the offline guard cancels web
 * containers and says so itself), so it is logged, not thrown; the query stays out of the log.
 */
export function open(url: string): void {
  router.navigateTo(url).catch(logFailure('navigation to ' + url.split('?')[0]))
}

/**
 * The customer-service chat with the city's work group. A question goes along encoded and is put
 * to the robot once the chat has its thread.
 */
export function kefuAddress(question = ''): string {
  const ask = question ? '&question=' + encodeURIComponent(question) : ''
  return '/components/chatlume_kefu/chat-kf?wid=' + settings.chatWorkGroup + '&type=workGroup&aid=&title=智能客服小悦童' + ask
}
