/*
 * Mounts the whole shell on the home page over a fake platform and checks what a resident sees
 * against what the platform was asked to do. A test first prepares the fake's store and answers,
 * then launches, then taps controls and reads the store, requests, toasts and page stack. The
 * order matters because the page reads consent, version and access link as it launches. The fake
 * is shared through one variable: beforeEach fills it, and a test that needs another platform
 * replaces it before launching and has to set consent and panel answers again where it relies on
 * them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, toastTexts, type FakePlatform } from '../fakePlatform'
import { settle, type ShellHandle } from '../shellHarness'
import { tap } from '../account/support'
import { answerPanels, consentGiven, everywhere, launchHome, shown } from './support'
import { back, open, relaunch, state } from '@/shell/stack'
import type { PlatformName } from '@/platform'
import { fileUrlHOST } from '@/common/settings'
import { DOCUMENTS_VERSION } from '@/common/consent'
import { clearStorage } from '@/common/storage'

// Vitest lifts this call above the imports, so the factory fetches its helper with an import of
// its own instead of using one from the top of the file.
vi.mock('@/shell/pageRegistry', async () =>
  (await import('../account/support')).registryWithOnly(['pages/index/index']),
)

let fake: FakePlatform

// The page loads these on first use; loaded here once, they then come within the page's own settling.
beforeAll(async () => {
  await Promise.all([
    import('@/components/FirstRunConsent.vue'),
    import('@/components/UpdatePrompt.vue'),
    import('@/components/ElderModeChoice.vue'),
  ])
})

// The root element outlives each test, so a large-text class left by one test would leak into the
// next unless it is removed here.
beforeEach(() => {
  fake = fakePlatform()
  answerPanels(fake)
  document.documentElement.classList.remove('large-text')
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts the home page again in the shell already mounted. The fake's store is kept, so the page
 * finds what the previous launch left there, as a second launch on the same device would.
 */
const relaunchHome = async () => {
  await relaunch('pages/index/index')
  await settle()
}
const overlayUp = (shell: ShellHandle) => shown(shell, '.consent')
const elderChoiceUp = (shell: ShellHandle) => shown(shell, '.elder-choice')
const tabBarUp = (shell: ShellHandle) => shown(shell, 'nav[aria-label="标签栏"]')
const promptUp = (shell: ShellHandle) => shown(shell, '.van-dialog')
/**
 * Looks only at the page on top of the stack, so the answer changes when another page is opened
 * over the home page.
 */
const backButton = (shell: ShellHandle) => shell.top().find('.title-bar [aria-label="返回"]').exists()

describe('first-run consent', () => {
  it('first launch: the overlay with its text over a hidden tab bar', async () => {
    const shell = await launchHome()
    expect(overlayUp(shell)).toBe(true)
    expect(tabBarUp(shell)).toBe(false)
    expect(shell.wrapper.find('.consent-text').text()).toBe(
      '有关个人信息收集、使用更详情的约定请阅读《用户协议》与《隐私协议》全文。我们承诺会不断完善安全技术和制度措施，确保您个人信息安全',
    )
    // Comparing the whole store, not one key, shows that nothing else is written before the
    // resident has answered.
    expect(Object.fromEntries(fake.store)).toEqual({ firstTime: '1' })
  })

  it('"同意" shows the tab bar, and the next launch asks nothing', async () => {
    const shell = await launchHome()
    await tap(everywhere(shell), '.consent-button', '同意')
    expect(overlayUp(shell)).toBe(false)
    expect(fake.store.get('aggreIndex')).toBe('1')
    // The second step offers 长辈模式 before the tab bar comes.
    expect(elderChoiceUp(shell)).toBe(true)
    expect(tabBarUp(shell)).toBe(false)
    await tap(everywhere(shell), '.van-button', '暂不开启')
    expect(elderChoiceUp(shell)).toBe(false)
    expect(tabBarUp(shell)).toBe(true)
    expect(document.documentElement.classList.contains('large-text')).toBe(false)
    await relaunchHome()
    expect(overlayUp(shell)).toBe(false)
    expect(elderChoiceUp(shell)).toBe(false)
    expect(tabBarUp(shell)).toBe(true)
  })

  // In the first row null means that no aggreVersion is stored at all. In both rows aggreIndex is
  // already '1', so an agreement without the current version does not count.
  it.each([
    ['before the documents had a version', null],
    ['to an earlier version of the documents', '2021-12-25'],
  ])('asks again a resident who agreed %s, and records the version agreed to', async (_when, agreed) => {
    fake.store.set('firstTime', '1')
    fake.store.set('aggreIndex', '1')
    if (agreed !== null) fake.store.set('aggreVersion', agreed)
    const shell = await launchHome()
    expect([overlayUp(shell), tabBarUp(shell)]).toEqual([true, false])
    await tap(everywhere(shell), '.consent-button', '同意')
    expect([fake.store.get('aggreIndex'), fake.store.get('aggreVersion')]).toEqual(['1', DOCUMENTS_VERSION])
    await relaunchHome()
    expect(overlayUp(shell)).toBe(false)
  })

  it('"开启长辈模式" after the consent enlarges at once; a later consent does not offer the mode again', async () => {
    const shell = await launchHome()
    await tap(everywhere(shell), '.consent-button', '同意')
    await tap(everywhere(shell), '.van-button', '开启长辈模式')
    // The scale is set as an inline property on the root element, so it applies without a
    // relaunch.
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.25')
    expect(shell.top().find('.elder-switch').attributes('aria-checked')).toBe('true')
    expect(shell.top().find('.elder-switch').text()).toContain('已开启')
    expect(tabBarUp(shell)).toBe(true)
    // Logging out clears storage but keeps the device's preferences.
    clearStorage()
    await relaunchHome()
    expect(overlayUp(shell)).toBe(true)
    await tap(everywhere(shell), '.consent-button', '同意')
    expect(elderChoiceUp(shell)).toBe(false)
    expect(tabBarUp(shell)).toBe(true)
    // The mode chosen before the storage was cleared is still on, which is why the second consent
    // leads straight to the tab bar.
    expect(fake.store.get('largeText')).toBe('1')
  })

  it('the switch at the top of the home page turns the mode on and off, logged out', async () => {
    consentGiven(fake)
    const shell = await launchHome()
    // Looked up anew at each use, so every check reads the switch as it stands after the last
    // click.
    const row = () => shell.top().find('.elder-switch')
    expect([row().attributes('aria-checked'), row().text()]).toEqual(['false', '长辈模式已关闭'])
    await row().trigger('click')
    expect([row().attributes('aria-checked'), row().text()]).toEqual(['true', '长辈模式已开启'])
    expect([fake.store.get('largeText'), document.documentElement.classList.contains('large-text')]).toEqual([
      '1',
      true,
    ])
    // Switching off stores '0' and does not remove the key, so a choice against the mode differs
    // from no choice made.
    await row().trigger('click')
    expect([fake.store.get('largeText'), document.documentElement.classList.contains('large-text')]).toEqual([
      '0',
      false,
    ])
  })

  it('"拨打12345" calls the hotline through the phone', async () => {
    consentGiven(fake)
    const shell = await launchHome()
    await tap(everywhere(shell), '.call-hotline', '拨打12345')
    expect(fake.dialled).toEqual(['12345'])
  })

  it('"不同意" quits at once, stores nothing more, and the next launch asks again', async () => {
    const shell = await launchHome()
    await tap(everywhere(shell), '.consent-button', '不同意')
    expect(fake.quitCalls).toBe(1)
    // The refusal itself is not recorded: the store is the same as before the tap, so the next
    // launch starts from the same state as the first.
    expect(Object.fromEntries(fake.store)).toEqual({ firstTime: '1' })
    await relaunchHome()
    expect(overlayUp(shell)).toBe(true)
    expect(tabBarUp(shell)).toBe(false)
  })

  it('asks again once storage was cleared after consent', async () => {
    consentGiven(fake)
    const shell = await launchHome()
    expect(overlayUp(shell)).toBe(false)
    // Empties the store completely, unlike clearStorage, which keeps the device's preferences.
    fake.store.clear()
    await relaunchHome()
    expect(overlayUp(shell)).toBe(true)
  })

  it.each([
    ['《用户协议》', 'pages/index/userAgreement'],
    ['《隐私协议》', 'pages/index/privacy'],
  ])('%s opens its page; coming back finds the overlay still up', async (link, route) => {
    const shell = await launchHome()
    await tap(everywhere(shell), '.consent-link', link)
    expect(shell.paths()).toEqual(['pages/index/index', route])
    // The overlay belongs to the home page and is not visible while the document is on top.
    // Opening a document does not count as an answer, so the overlay is there again after going
    // back.
    expect(overlayUp(shell)).toBe(false)
    back()
    await settle()
    expect(overlayUp(shell)).toBe(true)
    expect(tabBarUp(shell)).toBe(false)
  })
})

describe('update check', () => {
  // The columns are platform, own shell or not, installed version, the versions sent with the
  // check, and what is stored under "version". An empty list means that no check goes out. With
  // version '' on Android one check is sent carrying '', yet nothing is stored; with '1.0.2' the
  // check carries it and it is stored too.
  it.each<[PlatformName, boolean, string, string[], string | undefined]>([
    ['android', true, '1.0.2', ['1.0.2'], '1.0.2'],
    ['android', true, '', [''], undefined],
    // a browser or a host app's web view that says it is Android cannot install a package
    ['android', false, '1.0.2', [], undefined],
    ['ios', true, '1.0.2', [], undefined],
    ['other', false, '1.0.2', [], undefined],
  ])(
    '%s (own shell %s) with version "%s" asks with %j and stores %s',
    async (name, nativeShell, version, asked, stored) => {
      // Replaces the fake from beforeEach, so the consent has to be stored again on the new one.
      fake = fakePlatform({ name, nativeShell, version })
      consentGiven(fake)
      await launchHome()
      const checks = fake.requests.filter((r) => r.url.endsWith('appversionmanager/getVersion'))
      expect(checks.map((r) => r.data?.version)).toEqual(asked)
      expect(fake.store.get('version')).toBe(stored)
    },
  )

  const announced = {
    apk: 'https://downloads.example.com/app-1.0.3.apk',
    title: '发现新版本',
    content: '修复了若干问题',
  }

  // The apk field decides, not the result code: the same announcement under code 500 still
  // prompts, while a null or absent apk does not, even when a title and content are there.
  it.each<[string, unknown, boolean]>([
    ['a package', envelope(announced), true],
    ['a package in a refused answer', envelope(announced, 500), true],
    ['apk null', envelope({ ...announced, apk: null }), false],
    ['no apk', envelope({ title: 't', content: 'c' }), false],
    ['no result', envelope(null), false],
    ['a body that is no envelope', '<html>', false],
  ])('an answer with %s: prompt %s', async (_name, body, prompted) => {
    fake = fakePlatform({ name: 'android', nativeShell: true })
    consentGiven(fake)
    answerPanels(fake)
    fake.respond('appversionmanager/getVersion', body)
    const shell = await launchHome()
    expect(promptUp(shell)).toBe(prompted)
    // The prompt and the tab bar exclude each other at launch, so a resident with an update
    // waiting cannot move to another tab.
    expect(tabBarUp(shell)).toBe(!prompted)
    if (!prompted) return
    expect(state.tabBarAnimated).toBe(true)
    const dialog = shell.wrapper.find('.van-dialog')
    expect(dialog.find('.van-dialog__header').text()).toBe('发现新版本')
    expect(dialog.find('.van-dialog__message').text()).toBe('修复了若干问题')
    // A single button and no cancel: the dialog offers no way past the update.
    expect(dialog.findAll('.van-button').map((b) => b.text())).toEqual(['立即升级'])
  })

  it('the prompt cannot be dismissed: not by the dimmed area, Escape or the browser back', async () => {
    fake = fakePlatform({ name: 'android', nativeShell: true })
    consentGiven(fake)
    answerPanels(fake)
    fake.respond('appversionmanager/getVersion', envelope(announced))
    const shell = await launchHome()
    await shell.wrapper.find('.van-overlay').trigger('click')
    await shell.wrapper.find('.van-dialog').trigger('keydown', { key: 'Escape' })
    // Stands in for the browser's back button, which reaches the page as a popstate event.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(promptUp(shell)).toBe(true)
  })

  it('agreeing to the first-run consent shows the tab bar even while the prompt is up', async () => {
    fake = fakePlatform({ name: 'android', nativeShell: true })
    // Marks the 长辈模式 question as already asked. Otherwise that choice would come up after the
    // consent and hold back the tab bar, and the last check would fail for another reason.
    fake.store.set('largeTextAsked', '1')
    fake.respond('appversionmanager/getVersion', envelope(announced))
    const shell = await launchHome()
    await tap(everywhere(shell), '.consent-button', '同意')
    expect(promptUp(shell)).toBe(true)
    expect(tabBarUp(shell)).toBe(true)
  })
})

describe('update install', () => {
  // Brings the app to the point where the update prompt is up for the given package address,
  // without pressing anything. The default download succeeds with status 200. The returned spy
  // sees calls only as long as a test leaves fake.downloadAnswer in place.
  async function promptFor(apk: string) {
    fake = fakePlatform({ name: 'android', nativeShell: true })
    consentGiven(fake)
    answerPanels(fake)
    fake.respond('appversionmanager/getVersion', envelope({ apk, title: '新版本', content: '' }))
    const downloads = vi.fn((_url: string) => ({ status: 200, path: 'blob:update' }))
    fake.downloadAnswer = downloads
    const shell = await launchHome()
    const press = () => tap(everywhere(shell), '.van-dialog .van-button', '立即升级')
    return { shell, downloads, press }
  }

  // Covers plain http on another host, an address that shares the origin of fileUrlHOST but lies
  // outside its path, one that begins with fileUrlHOST yet climbs out through "../../", a script
  // address and a bare file name. Sharing the origin or the leading text is therefore not enough;
  // what counts is where the address ends up.
  it.each([
    'http://downloads.example.com/app.apk',
    `${new URL(fileUrlHOST).origin}/web/app.apk`,
    `${fileUrlHOST}../../web/app.apk`,
    'javascript:alert(1)',
    'app.apk',
  ])('refuses to fetch a package from %s', async (apk) => {
    const { downloads, press } = await promptFor(apk)
    await press()
    expect(downloads).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([{ message: '更新地址不安全', icon: 'error' }])
    // The refusal comes before any download, so no busy indicator may be left over the page.
    expect(fake.loading).toBeNull()
  })

  // The counterpart of the refused addresses: https on another host, and a file that really lies
  // under fileUrlHOST.
  it.each(['https://downloads.example.com/app.apk', `${fileUrlHOST}apk/app-1.0.3.apk`])(
    'fetches a package from %s',
    async (apk) => {
      const { downloads, press } = await promptFor(apk)
      await press()
      expect(downloads.mock.calls).toEqual([[apk]])
    },
  )

  it('downloads behind a blocking indicator, asks, installs, then restarts', async () => {
    // Switched on before the launch, so that the wait before the restart is set on the fake clock
    // and can be stepped through.
    vi.useFakeTimers()
    const { shell, press } = await promptFor('https://downloads.example.com/app.apk')
    let finish: (r: { status: number; path: string }) => void = () => {}
    // Keeps the download pending until finish is called, which leaves time to see the indicator.
    // The empty function above only gives the variable a value until the download starts and the
    // promise hands over its resolve.
    fake.downloadAnswer = () => new Promise((resolve) => (finish = resolve))
    await press()
    expect(fake.loading).toEqual({ text: '更新中……', blockTouches: true })
    finish({ status: 200, path: 'file:///cache/update.apk' })
    await settle()
    expect(fake.loading).toBeNull()
    expect(fake.confirms).toEqual([
      { message: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' },
    ])
    // The path handed to the installer is the one the download returned, not the address of the
    // package.
    expect(fake.installed).toEqual(['file:///cache/update.apk'])
    expect(toastTexts(fake)).toEqual(['更新成功，重启中'])
    expect(fake.restartCalls).toBe(0)
    // The restart waits 1500 ms after the toast: there are no restarts just before this step and
    // exactly one after it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.restartCalls).toBe(1)
    expect(promptUp(shell)).toBe(true)
  })

  // The number is how often the resident is asked to restart. A failed download ends before the
  // question, so 0; a cancelled restart and a failing installer come after it, so 1. The last two
  // rows keep the successful download from promptFor.
  it.each<[string, (f: FakePlatform) => void, number]>([
    ['the download ends with 404', (f) => (f.downloadAnswer = () => ({ status: 404, path: '' })), 0],
    [
      'the download fails outright',
      (f) =>
        (f.downloadAnswer = () => {
          throw new Error('offline')
        }),
      0,
    ],
    ['the restart is cancelled', (f) => (f.confirmAnswer = false), 1],
    ['the installer fails', (f) => (f.installPackage = () => Promise.reject(new Error('refused'))), 1],
  ])(
    'when %s: no restart, the prompt stays, and pressing again downloads again',
    async (_c, setUp, asked) => {
      const { shell, press } = await promptFor('https://downloads.example.com/app.apk')
      setUp(fake)
      // Has to follow setUp, which may put another function in place; the spy wraps whichever one
      // is there and still calls it. The spy from promptFor would miss calls to a replacement.
      const downloads = vi.spyOn(fake, 'downloadAnswer')
      await press()
      expect(fake.loading).toBeNull()
      expect(fake.confirms).toHaveLength(asked)
      // These failures show no message; the prompt that stays up is the resident's way to try
      // again.
      expect(fake.toasts).toEqual([])
      expect(fake.restartCalls).toBe(0)
      expect(promptUp(shell)).toBe(true)
      await press()
      // One call for each press, so the first failure leaves neither a lock nor a busy state that
      // blocks the second.
      expect(downloads).toHaveBeenCalledTimes(2)
    },
  )
})

describe('access link', () => {
  // The field "extra" has no use in the page; it shows that the record is stored whole, as
  // received.
  const profile = { token: 'T-NEW', fullName: '李四', mobile: '13900139000', extra: 1 }

  // Only the number 0 together with a record replaces the login. The text "0" does not count as
  // success here, and neither does a plain string in place of the record; in both cases T-OLD
  // stays.
  it.each<[string, unknown, boolean]>([
    ['resultCode 0', envelope(profile), true],
    ['resultCode "0"', envelope(profile, '0'), false],
    ['a refusal', envelope(profile, 500, '链接已失效'), false],
    ['resultCode 0 without a record', envelope('oops'), false],
  ])('%s: replaces the login %s', async (_name, body, replaced) => {
    consentGiven(fake)
    fake.store.set('token', 'T-OLD')
    fake.store.set('userInfo', '{"token":"T-OLD"}')
    fake.respond('cluser/sjbGetUser', body)
    await launchHome('?accessLink=L-1')
    expect(fake.lastRequest('cluser/sjbGetUser')?.data).toEqual({ accessLink: 'L-1' })
    // Set in all four cases, so it records that the app was opened through a link, not that the
    // exchange worked.
    expect(fake.store.get('hostlink')).toBe('hostlink')
    expect(fake.store.get('token')).toBe(replaced ? 'T-NEW' : 'T-OLD')
    expect(JSON.parse(fake.store.get('userInfo') ?? '')).toEqual(replaced ? profile : { token: 'T-OLD' })
  })

  it('is not exchanged without a link, and hostlink stays unset', async () => {
    // An access link that is present but empty is treated like none.
    await launchHome('?accessLink=')
    expect(fake.lastRequest('cluser/sjbGetUser')).toBeUndefined()
    expect(fake.store.has('hostlink')).toBe(false)
  })
})

describe('title bar back button', () => {
  it.each([
    ['', false],
    ['?accessLink=L-1', true],
  ])('with query "%s" it is kept after 400 ms: %s', async (query, kept) => {
    vi.useFakeTimers()
    const shell = await launchHome(query)
    // Steps of 399 and 1 ms put the two checks on either side of the limit, so a timer that is
    // early or late by a millisecond fails.
    await vi.advanceTimersByTimeAsync(399)
    expect(backButton(shell)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(backButton(shell)).toBe(kept)
  })

  it('a page opened within the 400 ms keeps its own back button; the home page loses its own', async () => {
    vi.useFakeTimers()
    const shell = await launchHome()
    await vi.advanceTimersByTimeAsync(100)
    await open('pages/dynamic/list')
    // 100 and 300 ms make up the 400, so the home page's timer runs out while the list is on top.
    // It must act on the home page, not on whichever page is showing.
    await vi.advanceTimersByTimeAsync(300)
    expect(shell.paths()).toEqual(['pages/index/index', 'pages/dynamic/list'])
    expect(backButton(shell)).toBe(true)
    back()
    await settle()
    expect(backButton(shell)).toBe(false)
  })

  const androidWebView =
    'Mozilla/5.0 (Linux; Android 13; Pixel 7; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
  const iosWebView =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

  // The browser and WeChat rows add one name to the same web view text, so that name alone turns
  // the result. The last row has no browser name, yet the platform "other" is enough to keep it
  // from handing back.
  it.each<[string, PlatformName, string, boolean]>([
    ['an Android web view', 'android', androidWebView, true],
    ['an iOS web view', 'ios', iosWebView, true],
    ['an Android browser', 'android', `${androidWebView} SamsungBrowser/23.0`, false],
    ['WeChat on Android', 'android', `${androidWebView} MicroMessenger/8.0`, false],
    ['a desktop browser', 'other', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false],
    ['a web view on another platform', 'other', 'Mozilla/5.0 (X11; Linux x86_64)', false],
  ])('embedded in %s: hands back to the host %s', async (_name, name, ua, handedBack) => {
    fake = fakePlatform({ name, ua })
    consentGiven(fake)
    fake.store.set('token', 'T-1')
    fake.store.set('userInfo', '{"token":"T-1"}')
    // The exchange is refused, so T-1 is still the login when the button is pressed, and its
    // disappearance can only come from handing back.
    fake.respond('cluser/sjbGetUser', envelope(null, 500))
    const shell = await launchHome('?accessLink=L-1')
    await shell.top().find('.title-bar [aria-label="返回"]').trigger('click')
    await settle()
    expect(fake.hostCalls).toBe(handedBack ? 1 : 0)
    expect(fake.store.has('token')).toBe(!handedBack)
    expect(fake.store.has('userInfo')).toBe(!handedBack)
    // Handing back drops the login but keeps the mark of having come through a link.
    expect(fake.store.get('hostlink')).toBe('hostlink')
    expect(shell.paths()).toEqual(['pages/index/index'])
  })
})
