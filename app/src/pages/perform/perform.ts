// The ticket H5's index with the user's token and the status-bar height; the time makes every
// show a new address, so the web view loads the index again.
export function performAddress(ticketUrl: string, token: string, statusBarHeight: number, now: number): string {
  return ticketUrl + '/?time=' + now + '/#/index?token=' + token + '&statusbar=' + statusBarHeight
}
