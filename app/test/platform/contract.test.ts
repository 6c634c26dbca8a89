// One contract for the platform, held by the browser implementation and by the Capacitor one
// (its plugins faked at their module boundary).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Platform, PlatformName } from '@/platform'
import { appIdentity } from '@/common/identity'
import { settings } from '@/common/settings'
import { browserDevice, capacitorDevice, type Device } from './devices'
import { network, type Answer } from './network'
import {
  App,
  LocalNotifications,
  SecureStorage,
  SplashScreen,
  cachedFiles,
  notices,
  secureStore,
} from './nativePlugins'

vi.mock('@capacitor/core', async () => {
  const { CapacitorHttp } = await import('./nativePlugins')
  return { CapacitorHttp }
})
vi.mock('@aparajita/capacitor-secure-storage', async () => ({
  SecureStorage: (await import('./nativePlugins')).SecureStorage,
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
}))
vi.mock('@capacitor/file-transfer', async () => ({
  FileTransfer: (await import('./nativePlugins')).FileTransfer,
}))
vi.mock('@capacitor/filesystem', async () => ({
  Filesystem: (await import('./nativePlugins')).Filesystem,
  Directory: { Cache: 'CACHE' },
}))
vi.mock('@capacitor-community/file-opener', async () => ({
  FileOpener: (await import('./nativePlugins')).FileOpener,
}))
vi.mock('@capacitor/app', async () => ({ App: (await import('./nativePlugins')).App }))
vi.mock('@capacitor/app-launcher', async () => ({
  AppLauncher: (await import('./nativePlugins')).AppLauncher,
}))
vi.mock('@capacitor/device', async () => ({ Device: (await import('./nativePlugins')).Device }))
vi.mock('@capacitor/splash-screen', async () => ({
  SplashScreen: (await import('./nativePlugins')).SplashScreen,
}))
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('./nativePlugins')).LocalNotifications,
}))
vi.mock('@capacitor/status-bar', async () => ({
  StatusBar: (await import('./nativePlugins')).StatusBar,
  Style: { Light: 'LIGHT' },
}))

const TIMEOUT = 60000

beforeEach(() => {
  network.reset()
  secureStore.clear()
  localStorage.clear()
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  delete (window as unknown as Record<string, unknown>)[settings.hostBridgeAndroidObject]
  delete (window as unknown as Record<string, unknown>).webkit
})

function answerWith(answer: Answer) {
  network.answer = () => answer
}

/** Starts an operation against a service that does not answer, and watches it until the time-out. */
async function expectTimeOut(operation: () => Promise<unknown>) {
  vi.useFakeTimers()
  let settled: 'pending' | 'rejected' | 'resolved' = 'pending'
  operation().then(
    () => (settled = 'resolved'),
    () => (settled = 'rejected'),
  )
  await vi.advanceTimersByTimeAsync(TIMEOUT - 1)
  expect(settled, 'just before the time-out').toBe('pending')
  await vi.advanceTimersByTimeAsync(1)
  expect(settled, 'at the time-out').toBe('rejected')
}

const picked = () => new File(['PNG-BYTES'], 'avatar.png', { type: 'image/png' })

describe.each<Device>([browserDevice(), capacitorDevice()])('the $label platform', (device) => {
  let p: Platform
  beforeEach(async () => {
    p = await device.start('android')
  })

  it('shows another site outside the app, the app itself staying where it is', () => {
    const before = location.href
    p.openExternal('https://news.example/article/7')
    expect(device.openedOutside()).toEqual(['https://news.example/article/7'])
    expect(location.href).toBe(before)
  })

  describe('storage', () => {
    it('has what the device stored before the first page reads it', async () => {
      const restarted = await device.start('android', { token: 't0', firstTime: '1' })
      expect([restarted.storage.get('token'), restarted.storage.get('firstTime')]).toEqual(['t0', '1'])
      expect(restarted.storage.get('aggreIndex')).toBeNull()
    })

    it('shows a write to the next read at once and keeps it on the device, in order', async () => {
      p.storage.set('token', 'a')
      expect(p.storage.get('token')).toBe('a')
      p.storage.set('token', 'b')
      p.storage.set('fileUrl', 'f')
      p.storage.remove('fileUrl')
      expect([p.storage.get('token'), p.storage.get('fileUrl')]).toEqual(['b', null])
      await vi.waitFor(() => expect(device.persisted()).toEqual({ token: 'b' }))
    })

    it('clears every key, on the device too', async () => {
      const restarted = await device.start('android', { token: 't0', aggreIndex: '1' })
      restarted.storage.set('version', '1.0.2')
      restarted.storage.clear()
      expect(restarted.storage.get('token')).toBeNull()
      await vi.waitFor(() => expect(device.persisted()).toEqual({}))
    })
  })

  describe('requests', () => {
    it.each([
      [
        'GET fields as the query',
        { url: 'http://h/web/a', method: 'GET', headers: { Authorization: '' }, data: { k: 'a b', n: 2 } },
        { url: 'http://h/web/a?k=a+b&n=2', method: 'GET', headers: { Authorization: '' } },
      ],
      [
        'POST fields as a JSON body',
        { url: 'http://h/web/b', method: 'POST', headers: { Authorization: 't' }, data: { k: 1 } },
        {
          url: 'http://h/web/b',
          method: 'POST',
          headers: { Authorization: 't', 'Content-Type': 'application/json' },
          body: { k: 1 },
        },
      ],
    ] as const)('sends %s', async (_, req, sent) => {
      await p.request({ ...req, timeout: TIMEOUT })
      expect(network.exchanges).toEqual([sent])
    })

    it.each<[string, Answer, unknown]>([
      [
        'a JSON envelope',
        { status: 200, body: '{"resultCode":0}', json: true },
        { status: 200, data: { resultCode: 0 } },
      ],
      [
        'an envelope with a 500',
        { status: 500, body: '{"resultCode":3}', json: true },
        { status: 500, data: { resultCode: 3 } },
      ],
      ['an error page', { status: 502, body: '<html>' }, { status: 502, data: '<html>' }],
      ['an empty body', { status: 200, body: '' }, { status: 200, data: '' }],
    ])('answers %s with its status and parsed body', async (_, answer, expected) => {
      answerWith(answer)
      expect(
        await p.request({ url: 'http://h/web/x', method: 'GET', headers: {}, timeout: TIMEOUT }),
      ).toEqual(expected)
    })

    it.each<Answer>(['silent', 'unreachable'])(
      'fails when a %s service passes the time-out',
      async (answer) => {
        answerWith(answer)
        await expectTimeOut(() =>
          p.request({ url: 'http://h/web/x', method: 'POST', headers: {}, timeout: TIMEOUT }),
        )
      },
    )
  })

  describe('upload', () => {
    it('sends the file alone, in the named part, without a login header', async () => {
      answerWith({ status: 200, body: '{"resultCode":0,"result":["a.png"]}', json: true })
      const res = await p.upload({
        url: 'http://h/web/file/importMoreFile',
        file: picked(),
        partName: 'files',
        timeout: TIMEOUT,
      })
      expect(res).toEqual({ status: 200, body: '{"resultCode":0,"result":["a.png"]}' })
      expect(network.exchanges).toHaveLength(1)
      expect(network.exchanges[0]).toMatchObject({
        url: 'http://h/web/file/importMoreFile',
        method: 'POST',
        file: { part: 'files', name: 'avatar.png', text: 'PNG-BYTES' },
      })
      expect(network.exchanges[0]?.headers).not.toHaveProperty('Authorization')
      expect(cachedFiles()).toEqual([])
    })

    it('answers a refusal with its status and body', async () => {
      answerWith({ status: 413, body: '{"resultCode":4013}' })
      const req = { url: 'http://h/web/u', file: picked(), partName: 'files', timeout: TIMEOUT }
      expect(await p.upload(req)).toEqual({ status: 413, body: '{"resultCode":4013}' })
    })

    it.each<Answer>(['silent', 'unreachable'])(
      'fails when a %s service passes the time-out',
      async (answer) => {
        answerWith(answer)
        await expectTimeOut(() =>
          p.upload({ url: 'http://h/web/u', file: picked(), partName: 'files', timeout: TIMEOUT }),
        )
      },
    )

    it('tells how far the file got, up to the whole of it', async () => {
      answerWith({ status: 200, body: '{"resultCode":0,"result":["a.png"]}', json: true })
      const progress: [number, number][] = []
      const req = { url: 'http://h/web/u', file: picked(), partName: 'files', timeout: TIMEOUT }
      await p.upload({ ...req, onProgress: (sent, total) => progress.push([sent, total]) })
      expect(progress.at(-1)).toEqual([picked().size, picked().size])
    })

    it('stops waiting for a silent service when cancelled', async () => {
      answerWith('silent')
      const abort = new AbortController()
      const req = { url: 'http://h/web/u', file: picked(), partName: 'files', timeout: TIMEOUT }
      const pending = p.upload({ ...req, signal: abort.signal })
      await new Promise((resolve) => setTimeout(resolve, 0))
      abort.abort()
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    })
  })

  describe('update package', () => {
    it('downloads it and hands that very file to the installer', async () => {
      answerWith({ status: 200, body: 'APK' })
      const result = await p.download('http://h/apk/new.apk', TIMEOUT)
      expect(result.status).toBe(200)
      expect(result.path).not.toBe('')
      expect(network.exchanges.map((e) => e.url)).toEqual(['http://h/apk/new.apk'])
      await p.installPackage(result.path)
      expect(device.installed()).toEqual([result.path])
    })

    it.each([404, 500])('reports a %i without a file', async (status) => {
      answerWith({ status, body: 'missing' })
      expect(await p.download('http://h/apk/new.apk', TIMEOUT)).toEqual({ status, path: '' })
    })

    it.each<Answer>(['silent', 'unreachable'])(
      'fails when a %s service passes the time-out',
      async (answer) => {
        answerWith(answer)
        await expectTimeOut(() => p.download('http://h/apk/new.apk', TIMEOUT))
      },
    )
  })

  it('closes the start screen once the entry page is drawn, with the styles a filled one came with', () => {
    document.head.insertAdjacentHTML('beforeend', '<style data-start-screen>a{}</style><style>b{}</style>')
    document.body.insertAdjacentHTML('beforeend', '<div id="start-screen"></div>')
    p.closeStartScreen()
    expect(document.getElementById('start-screen')).toBeNull()
    expect(document.head.querySelector('style[data-start-screen]')).toBeNull()
    expect(document.head.querySelector('style:last-of-type')?.textContent).toBe('b{}')
  })

  it('names the installed version', async () => {
    expect(await p.versionName()).toBe(appIdentity.versionName)
  })

  it.each<[PlatformName, () => ReturnType<typeof vi.fn>]>([
    [
      'android',
      () => {
        const PopToApp = vi.fn()
        Object.assign(window, { [settings.hostBridgeAndroidObject]: { PopToApp } })
        return PopToApp
      },
    ],
    [
      'ios',
      () => {
        const postMessage = vi.fn()
        Object.assign(window, { webkit: { messageHandlers: { PopVCApp: { postMessage } } } })
        return postMessage
      },
    ],
  ])('hands control back to the host app on %s with an empty text', async (name, hostBridge) => {
    const call = hostBridge()
    const onDevice = await device.start(name)
    expect(onDevice.name).toBe(name)
    onDevice.popToHost()
    expect(call).toHaveBeenCalledExactlyOnceWith('')
  })
})

describe.each<{ device: Device; name: PlatformName; quits: boolean }>([
  { device: browserDevice(), name: 'android', quits: true },
  { device: capacitorDevice(), name: 'android', quits: true },
  // iOS lets no app end itself.
  { device: capacitorDevice(), name: 'ios', quits: false },
])('quitting, $device.label platform on $name', ({ device, name, quits }) => {
  it(quits ? 'asks the system to end the app' : 'leaves the page as it is', async () => {
    const p = await device.start(name)
    p.quit()
    await Promise.resolve()
    expect(device.quitAsked()).toBe(quits)
  })
})

describe('the Capacitor platform', () => {
  it('keeps the login in the secure store on this device only, out of backups', async () => {
    await capacitorDevice().start('ios')
    expect(SecureStorage.setDefaultKeychainAccess).toHaveBeenCalledWith(1)
    expect(SecureStorage.setDefaultKeychainAccess.mock.invocationCallOrder[0]).toBeLessThan(
      SecureStorage.keys.mock.invocationCallOrder[0] ?? 0,
    )
  })

  it('hands the system back key to the shell, which decides alone', async () => {
    const p = await capacitorDevice().start('android')
    const handler = vi.fn()
    p.onBackButton(handler)
    const [event, listener] = App.addListener.mock.calls[0] as unknown as [string, () => void]
    expect(event).toBe('backButton')
    listener()
    expect(handler).toHaveBeenCalledOnce()
  })

  it('takes the native start screen down with the web one', async () => {
    const p = await capacitorDevice().start('android')
    p.closeStartScreen()
    expect(SplashScreen.hide).toHaveBeenCalledOnce()
  })

  it('keeps writing after one write to the secure store failed', async () => {
    const p = await capacitorDevice().start('android')
    SecureStorage.setItem.mockRejectedValueOnce(new Error('keystore busy'))
    p.storage.set('token', 'lost')
    p.storage.set('userInfo', '{}')
    await vi.waitFor(() => expect(secureStore.get('userInfo')).toBe('{}'))
    expect(p.storage.get('token')).toBe('lost')
  })
})

describe('notices of new replies', () => {
  const notice = {
    id: 7,
    title: '12345岚声通',
    body: '您的诉求有新的答复',
    extra: { caseId: '7', filesCode: 'F7' },
  }

  it.each([
    ['asks leave the first time, then shows it', 'prompt', true, 1],
    ['shows it when leave was given', 'granted', false, 1],
    ['shows nothing when the resident refused', 'denied', false, 0],
  ] as const)('the Capacitor platform %s', async (_what, display, asks, shown) => {
    notices.display = display
    const p = await capacitorDevice().start('android')
    expect(await p.notify(notice)).toBe(shown === 1)
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(LocalNotifications.schedule.mock.calls).toEqual(shown ? [[{ notifications: [notice] }]] : [])
  })

  it('hands over what a tapped notice carries, texts only, and reports the app coming back', async () => {
    const p = await capacitorDevice().start('ios')
    const tapped = vi.fn()
    p.onNoticeTapped(tapped)
    const [event, listener] = LocalNotifications.addListener.mock.calls[0] as unknown as [
      string,
      (action: unknown) => void,
    ]
    expect(event).toBe('localNotificationActionPerformed')
    listener({ notification: { extra: { caseId: '7', filesCode: 'F7', bad: { x: 1 } } } })
    expect(tapped).toHaveBeenCalledWith({ caseId: '7', filesCode: 'F7' })

    const resumed = vi.fn()
    p.onResume(resumed)
    const resume = App.addListener.mock.calls.find((call) => (call as unknown[])[0] === 'resume')
    ;(resume as unknown as [string, () => void] | undefined)?.[1]()
    expect(resumed).toHaveBeenCalledOnce()
  })

  it('the browser platform shows none', async () => {
    const p = await browserDevice().start('android')
    expect(await p.notify(notice)).toBe(false)
  })
})
