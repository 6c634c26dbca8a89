import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.chenglan.hotline12345',
  appName: '12345岚声通',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, so the service need not allow the shell's origin.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, showSpinner: true, backgroundColor: '#ffffff' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
  ios: { contentInset: 'never' },
  android: { backgroundColor: '#ffffff' },
}

export default config
