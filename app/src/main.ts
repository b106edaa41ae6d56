// Start-up: filters, globals and the first configuration attempt, then the app is mounted.
import './common/tokens.css'
import { appLifecycle, configureKit, createKitApp, log, preloadPage, whenIdle } from '@/kit'
import { phone } from '@/kit/phone'
import { provideFilters } from '@/common/filters/register'
import { startCareMode } from '@/common/careMode'
import { settings } from '@/common/settings'
import { app as globals } from '@/common/globals'
import { logFailure } from '@/common/navigation'
import { registry } from './pages'
import { configsReady, loadConfigs, onLaunch, onShow, readNetworkType } from './app/application'
import { contentSettled, firstScreenKept, prefetchContent } from './pages/index/content'

/** A slow backend holds the first render no longer than this; the splash is still up then. */
const CONTENT_WAIT = 1000

function start(): void {
  configureKit({ pushUrl: settings.pushUrl, cloudUrl: settings.cloudUrl })
  // Asked here, once per process, so a WeChat installed while the app runs counts from the next start.
  void globals.$isExistWeixin

  const kitApp = createKitApp(registry, { setup: (app) => provideFilters(app) })
  // Drawn from the first frame in the mode the person chose.
  startCareMode()
  appLifecycle.onLaunch(onLaunch)
  appLifecycle.onShow(onShow)
  appLifecycle.onHide(() => log('App Hide'))

  // The home page's content loads while the configuration is fetched, not after it, so the
  // shell, the home page and its tiles render in one go.
  const entry = preloadPage(registry.pages[0]).catch(() => {})
  const configs = loadConfigs()
  // The first page chooses between its content and the offline notice by the network type.
  const network = readNetworkType()
  prefetchContent()
  // With the last visit's configuration and first screen kept, the home page draws those at once
  // and takes the fresh answers in place as they come.
  const waits = configsReady() && firstScreenKept()
    ? [entry, network]
    : [configs, entry, Promise.race([contentSettled(), new Promise((settled) => setTimeout(settled, CONTENT_WAIT))]), network]

  // A failed first fetch delays nothing: the app mounts once the attempt settles either way.
  void Promise.all(waits).then(() => {
    kitApp.mount('#app')
    // The rest (the other tabs, toasts, the offline shell) comes once the first screen is done.
    whenIdle(() => {
      import('./app/prepare').then((m) => m.prepareRest(registry), logFailure('preparing the other pages'))
    }, 3000)
  })
}

// Started once this chunk has run, not from its top level: a debugger that records where each
// request and log line came from (DevTools' network panel, the bench) would otherwise have V8
// work out source positions for the whole chunk first, about 10 ms on a fast machine.
// On a phone, stored values and device facts are read from its plugins first; a browser has them at hand.
const phoneReady = phone.ready()
if (phoneReady) phoneReady.then(start, (err: unknown) => {
  console.error('kit: the phone did not start:', err)
  start()
})
else queueMicrotask(start)
