// Start-up: filters, globals and the first configuration attempt, then the app is mounted.
import { appLifecycle, configureKit, createKitApp } from '@/kit'
import { mountSimulatorPanel } from '@/kit/simulator'
import { registerFilters } from '@/common/filters'
import { settings } from '@/common/settings'
import { registry } from './pages'
import { loadConfigs, onLaunch, onShow } from './app/application'

configureKit({ pushUrl: settings.pushUrl, cloudUrl: settings.cloudUrl })

const kitApp = createKitApp(registry, { setup: (app) => registerFilters(app) })
appLifecycle.onLaunch(onLaunch)
appLifecycle.onShow(onShow)
appLifecycle.onHide(() => console.log('App Hide'))

// A failed first fetch delays nothing: the app mounts once the attempt settles either way.
void loadConfigs().then(() => {
  kitApp.mount('#app')
  mountSimulatorPanel()
})
