import type { CapacitorConfig } from '@capacitor/cli'

/** The native shells: the web build in `dist`, run in a web view with the device plugins. */
const config: CapacitorConfig = {
  appId: 'cn.tarvelo.app',
  appName: 'Tarvelo',
  webDir: 'dist',
  plugins: {
    // Server calls go out through the phone's own HTTP stack: the page's origin is the app itself.
    CapacitorHttp: { enabled: true },
    StatusBar: { backgroundColor: '#01B389', style: 'DARK', overlaysWebView: false },
  },
}

export default config
