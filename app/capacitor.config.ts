import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android shell around the built client (`dist/`). The service and file-server origins are
 * the client's own `VITE_…` settings, baked in by `vite build`; only the sandbox's plain-HTTP
 * origin on the device's localhost needs the shell to allow clear text.
 */
const plainHttp = [process.env.VITE_BASE_URL, process.env.VITE_IMG_URL, process.env.VITE_PLACE_BASE_URL].some((url) => url?.startsWith('http://'))

const config: CapacitorConfig = {
  appId: 'com.yumbo.waimai',
  appName: 'Yumbo外卖',
  webDir: 'dist',
  android: {
    // The page itself is https://localhost; only the sandbox build reaches a plain-HTTP origin.
    allowMixedContent: plainHttp,
  },
  server: {
    androidScheme: 'https',
    cleartext: plainHttp,
  },
  plugins: {
    SplashScreen: {
      // The page's own splash, drawn alike, takes over once the web view draws and stays until
      // the app closes it; the system's goes by itself, so a start that halts still shows why.
      launchAutoHide: true,
      launchShowDuration: 500,
      backgroundColor: '#bd4e00',
      showSpinner: false,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_notice',
      iconColor: '#bd4e00',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
