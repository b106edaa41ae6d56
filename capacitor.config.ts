// The Android and iOS shells (`npx cap …`): they load the native build of the app (`npm run build:native`).
import type { CapacitorConfig } from '@capacitor/cli'
import { APP_ID, APP_NAME } from './app/src/kit/native/identity'

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist/native',
  plugins: {
    // fetch and XMLHttpRequest go through the phone's own HTTP stack, as the app's requests do on a phone.
    CapacitorHttp: { enabled: true },
    // The app closes the splash itself once its first screen is drawn.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
