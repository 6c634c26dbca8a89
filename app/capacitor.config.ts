import type { CapacitorConfig } from '@capacitor/cli'
import { APP_RED, appIdentity } from './src/common/identity'

/** The shells' identity: the id here, name and version from the app identity. */
export const nativeIdentity = {
  appId: 'cn.chenglan.hotline12345',
  displayName: appIdentity.displayName,
  versionName: appIdentity.versionName,
  versionCode: appIdentity.versionCode,
}

const config: CapacitorConfig = {
  appId: nativeIdentity.appId,
  appName: nativeIdentity.displayName,
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, so the service need not allow the shell's origin.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, showSpinner: true, backgroundColor: '#ffffff' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
    // Notices of replies carry the app's mark in the status bar, in the app's red.
    LocalNotifications: { smallIcon: 'ic_stat_notice', iconColor: APP_RED },
  },
  ios: { contentInset: 'never' },
  android: { backgroundColor: '#ffffff' },
}

export default config
