// The platform in the Android and iOS shells.
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileOpener } from '@capacitor-community/file-opener'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Clipboard } from '@capacitor/clipboard'
import { TextZoom } from '@capacitor/text-zoom'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { LocalNotifications } from '@capacitor/local-notifications'
import { popToHost } from './bridge'
import { browserNetwork, removeStartScreen, windowTimers } from './browser'
import { nativeRequest, nativeUpload, type TransferError } from './nativeHttp'
import * as ui from './ui'
import { dialNumber } from './dial'
import type { DeviceNotice, KeyValueStore, Platform, PlatformName } from './types'

// The secure store answers asynchronously; reads must not, so it is mirrored in memory.
async function secureStore(): Promise<KeyValueStore> {
  // iOS: the login stays on this device, out of backups restored elsewhere (Android keeps no backup).
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
  const memory = new Map<string, string>()
  for (const key of await SecureStorage.keys()) {
    const value = await SecureStorage.getItem(key)
    if (value !== null) memory.set(key, value)
  }
  let pending: Promise<unknown> = Promise.resolve()
  const persist = (write: () => Promise<unknown>) => {
    pending = pending.then(write).catch(() => undefined)
  }
  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => {
      memory.set(key, value)
      persist(() => SecureStorage.setItem(key, value))
    },
    remove: (key) => {
      memory.delete(key)
      persist(() => SecureStorage.removeItem(key))
    },
    clear: () => {
      memory.clear()
      persist(() => SecureStorage.clear())
    },
  }
}

/** Shows a notice at once, asking the resident's leave the first time (Android 13 and later, iOS). */
async function notify(notice: DeviceNotice): Promise<boolean> {
  try {
    let { display } = await LocalNotifications.checkPermissions()
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      display = (await LocalNotifications.requestPermissions()).display
    }
    if (display !== 'granted') return false
    await LocalNotifications.schedule({ notifications: [notice] })
    return true
  } catch {
    return false
  }
}

/** Only texts come back from a notice's extra: anything else is left out. */
function textsOf(extra: unknown): Record<string, string> {
  if (typeof extra !== 'object' || extra === null) return {}
  return Object.fromEntries(
    Object.entries(extra).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

export async function capacitorPlatform(): Promise<Platform> {
  const { platform } = await Device.getInfo()
  const name: PlatformName = platform === 'android' || platform === 'ios' ? platform : 'other'
  const storage = await secureStore()
  // Immersive status bar: dark content over the white title bar.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  return {
    name,
    nativeShell: true,
    storage,
    timers: windowTimers,
    // the web view follows the device's connection
    network: browserNetwork,
    // Native HTTP: the service need not allow the shell's origin.
    request: nativeRequest,
    upload: nativeUpload,
    async download(url, timeout) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: 'update.apk' })
      try {
        const result = await FileTransfer.downloadFile({
          url,
          path: uri,
          readTimeout: timeout,
          connectTimeout: timeout,
        })
        return { status: 200, path: result.path ?? uri }
      } catch (error) {
        const status = (error as TransferError).data?.httpStatus
        if (typeof status === 'number') return { status, path: '' }
        throw error
      }
    },
    // The system installer shows the package and checks its signature before anything is installed.
    async installPackage(path) {
      await FileOpener.open({ filePath: path, contentType: 'application/vnd.android.package-archive' })
    },
    toast: ui.toast,
    dial: dialNumber,
    showLoading: ui.showLoading,
    hideLoading: ui.hideLoading,
    confirm: ui.confirm,
    versionName: async () => (await App.getInfo()).version,
    userAgent: () => navigator.userAgent,
    // iOS lets no app end itself: there the page stays as it is.
    quit: () => {
      if (name === 'android') void App.exitApp()
    },
    restart: () => window.location.replace(window.location.pathname),
    popToHost: () => popToHost(name),
    closeStartScreen() {
      removeStartScreen()
      void SplashScreen.hide({ fadeOutDuration: 0 })
    },
    onBackButton: (handler) => void App.addListener('backButton', handler),
    // The web view's own zoom is set back to 1 and the app scales its texts itself, so layouts stay whole.
    async systemTextScale() {
      const { value } = await TextZoom.getPreferred()
      await TextZoom.set({ value: 1 })
      return value > 0 ? value : 1
    },
    async copyText(text) {
      try {
        await Clipboard.write({ string: text })
        return true
      } catch {
        return false
      }
    },
    onResume: (handler) => void App.addListener('resume', handler),
    notify,
    onNoticeTapped: (handler) =>
      void LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        handler(textsOf(action.notification.extra)),
      ),
    openExternal(url) {
      void AppLauncher.openUrl({ url }).catch(() => undefined)
    },
  }
}
