// The app starts once the first screen's banner is drawn, or failed, or has kept it waiting long enough.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  actOnHeldTap,
  bannerDrawnIfLoaded,
  fetchAppFiles,
  BANNER_WAIT_MS,
  firstScreenShown,
  HELD_TAP_WAIT_MS,
  holdFirstScreenTaps,
  holdTapsWhileDrawing,
  LOADED_BANNER_WAIT_MS,
} from '@/shell/firstScreen'
import { addAfterBanner } from '@/shell/afterBanner'

/**
 * The banner can be left out to play a page whose first screen has no picture; the result is then
 * null.
 */
function startScreen(withBanner = true): HTMLImageElement | null {
  document.body.innerHTML = `<div id="start-screen">${withBanner ? '<img src="/img/staticImg/top.png">' : ''}</div>`
  return document.querySelector('img')
}

/** Whether `firstScreenShown` has resolved after the clock moved by `ms` (frames included). */
async function resolvedAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  // A promise cannot be asked for its state, so a flag records it. The async form of advancing the
  // clock also runs waiting promise callbacks, which makes a step of 0 ms meaningful: it asks
  // whether the promise resolved without any timer.
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

/** The browser's element timing as a test drives it: each call in `reports` reports the banner drawn. */
function elementTimingObserver(reports: (() => void)[]) {
  return class {
    /**
     * Naming `element` among the supported types makes this a browser that can report when the
     * banner is drawn.
     */
    static supportedEntryTypes = ['element']
    constructor(callback: (list: { getEntries: () => unknown[] }) => void) {
      // Nothing is reported by itself. Each observer created adds a function to `reports`, and the
      // test calls it at the moment the drawing should be seen.
      reports.push(() => callback({ getEntries: () => [{ identifier: 'first-screen' }] }))
    }
    observe() {}
    disconnect() {}
  }
}

describe('the app waits for the first screen', () => {
  // Only these two are faked: the limits run on timeouts and the wait for a frame on animation
  // frames.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['loads', 'load'],
    ['fails', 'error'],
  ])('starts a frame after the banner %s', async (_, event) => {
    const banner = startScreen()
    const shown = firstScreenShown()
    // The first step shows that time alone, well short of the limit, does not start the app. Only
    // the event does, and the frame after it fits into the 50 ms.
    expect(await resolvedAfter(shown, 100)).toBe(false)
    banner?.dispatchEvent(new Event(event))
    expect(await resolvedAfter(shown, 50)).toBe(true)
  })

  it('does not wait longer than the limit for a banner that never answers', async () => {
    startScreen()
    const shown = firstScreenShown()
    // One millisecond before the limit the app must still be waiting; the 50 ms after it cover
    // that millisecond and a following frame.
    expect(await resolvedAfter(shown, BANNER_WAIT_MS - 1)).toBe(false)
    expect(await resolvedAfter(shown, 50)).toBe(true)
  })

  it('starts when the browser reports the banner drawn, where it reports that', async () => {
    const reports: (() => void)[] = []
    const ElementTimingObserver = elementTimingObserver(reports)
    vi.stubGlobal('PerformanceObserver', ElementTimingObserver)
    const banner = startScreen()
    const shown = firstScreenShown()
    banner?.dispatchEvent(new Event('load'))
    // Where drawing is reported, the picture being loaded is not enough, since it may not be on
    // the screen yet.
    expect(await resolvedAfter(shown, 100)).toBe(false)
    for (const report of reports) report()
    expect(await resolvedAfter(shown, 0)).toBe(true)
  })

  it('waits only for a frame without a banner, and not at all in the shells', async () => {
    startScreen(false)
    expect(await resolvedAfter(firstScreenShown(), 50)).toBe(true)
    startScreen()
    // The global `androidBridge` marks the native shell. The banner is present here and has
    // neither loaded nor failed, yet the promise resolves without any time passing.
    vi.stubGlobal('androidBridge', {})
    expect(await resolvedAfter(firstScreenShown(), 0)).toBe(true)
  })
})

describe('a tap on the first screen before the app is up', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  /** The first screen, then the app's page under it; `under` answers what stands at a point. */
  function tapThenStart(under: () => Element | null, tap = true) {
    // The order follows a real start: the tap is held while the first screen stands, the screen is
    // removed, and only then is the held tap acted on.
    document.body.innerHTML = '<div id="start-screen"></div>'
    holdFirstScreenTaps()
    if (tap)
      document
        .getElementById('start-screen')
        ?.dispatchEvent(new MouseEvent('click', { clientX: 60, clientY: 400 }))
    document.getElementById('start-screen')?.remove()
    const points: [number, number][] = []
    // The replacement decides what stands at a point and notes which points were asked for. The
    // returned `points` list keeps filling as later lookups happen, so a test may read it after
    // moving the clock.
    document.elementFromPoint = (x: number, y: number) => {
      points.push([x, y])
      return under()
    }
    actOnHeldTap()
    return points
  }

  function homeWith(markup: string): HTMLElement {
    const home = document.createElement('section')
    // Marks the section as the home page; `data-route` is what tells it apart from other pages.
    home.dataset.route = 'pages/index/index'
    home.innerHTML = markup
    document.body.append(home)
    return home
  }

  it('presses the control the page draws there, once, when it comes a little after the page', async () => {
    const presses: string[] = []
    let drawn: Element | null = null
    const points = tapThenStart(() => drawn)
    // For the first half of the wait nothing stands at the point, so the tap has to be tried again
    // rather than dropped.
    await vi.advanceTimersByTimeAsync(HELD_TAP_WAIT_MS / 2)
    const home = homeWith('<button data-early-tap><span class="label">问题受理</span></button>')
    home.querySelector('button')?.addEventListener('click', () => presses.push('问题受理'))
    // The point hits the label inside the button, so the press has to find its way up to the
    // control marked `data-early-tap`.
    drawn = home.querySelector('.label')
    await vi.advanceTimersByTimeAsync(HELD_TAP_WAIT_MS)
    // The clock runs on for a full wait after the button appears, which would show a second press.
    expect(presses).toEqual(['问题受理'])
    expect(points[0]).toEqual([60, 400])
  })

  // Two reasons to do nothing: the control sits in a dialog the user had not seen when tapping, or
  // it lacks the `data-early-tap` mark.
  it.each([
    ['a dialog above the page', '<div role="dialog"><button data-early-tap>同意</button></div>'],
    ['a control the first screen does not stand in for', '<button>不同意</button>'],
  ])('leaves %s alone', async (_name, markup) => {
    const pressed = vi.fn()
    const home = homeWith(markup)
    home.querySelector('button')?.addEventListener('click', pressed)
    tapThenStart(() => home.querySelector('button'))
    await vi.advanceTimersByTimeAsync(HELD_TAP_WAIT_MS * 2)
    expect(pressed).not.toHaveBeenCalled()
  })

  it('presses nothing without a tap, and gives up on a control that never comes', async () => {
    const pressed = vi.fn()
    const home = homeWith('<button data-early-tap>问题受理</button>')
    home.querySelector('button')?.addEventListener('click', pressed)
    // The control is there from the start, but `tap` is false, so there is nothing to act on.
    tapThenStart(() => home.querySelector('button'), false)
    let late: Element | null = null
    tapThenStart(() => late)
    // The control arrives 100 ms after the wait has ended. It must stay unpressed even though the
    // clock then runs for another whole wait.
    await vi.advanceTimersByTimeAsync(HELD_TAP_WAIT_MS + 100)
    late = home.querySelector('button')
    await vi.advanceTimersByTimeAsync(HELD_TAP_WAIT_MS)
    expect(pressed).not.toHaveBeenCalled()
  })
})

describe('a tap on the home page while it still draws its entries', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // The columns are where the tap lands, how many milliseconds after the watch began, and how
  // often the entry drawn later is pressed. In the last row the tap comes 100 ms after the watch
  // is over and is not held.
  it.each([
    ['on its bare body, just after the first screen left', 'body', 0, 1],
    ['on a control already there', 'switch', 0, 0],
    ['on its bare body, once the first moments are over', 'body', HELD_TAP_WAIT_MS + 100, 0],
  ])('%s: the entry drawn there later is pressed %i time(s)', async (_when, on, after, presses) => {
    document.body.innerHTML =
      '<section data-route="pages/index/index"><div class="page-body" tabindex="0">' +
      '<button role="switch">长辈版</button></div></section>'
    const body = document.querySelector<HTMLElement>('.page-body')
    holdTapsWhileDrawing()
    await vi.advanceTimersByTimeAsync(after)
    let drawn: Element | null = null
    // Until the entry is drawn, the point shows the bare page body, as it would for the user.
    document.elementFromPoint = () => drawn ?? body
    const tapped = on === 'body' ? body : document.querySelector('[role="switch"]')
    // The event bubbles like a real click, so a listener above the tapped element sees it along
    // with its target.
    tapped?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 75, clientY: 465 }))
    const entry = document.createElement('button')
    entry.dataset.earlyTap = ''
    const pressed = vi.fn()
    entry.addEventListener('click', pressed)
    // The entry is added after the tap and then becomes what stands at the point; only a held tap
    // can still reach it.
    body?.append(entry)
    drawn = entry
    await vi.advanceTimersByTimeAsync(HELD_TAP_WAIT_MS)
    expect(pressed).toHaveBeenCalledTimes(presses)
  })
})

describe("the app's files named in the page", () => {
  it('are put in the head, once, from the inert template', () => {
    document.head.innerHTML = ''
    document.body.innerHTML =
      '<template id="app-files"><link rel="modulepreload" href="./assets/app.js"></template>'
    // Content of a template belongs to a separate inert document, so the link is neither found
    // here nor fetched until it is put in the head.
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
    fetchAppFiles()
    // The second call checks that the files are added once, however often this is asked for.
    fetchAppFiles()
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual([
      './assets/app.js',
    ])
  })
})

describe('the font faces the page holds back', () => {
  it("are in no style of the page until added, then in the head, once, the page's own and the service's", () => {
    // Two font styles sit in templates around an ordinary rule, so the faces must be gathered from
    // both while the plain style stays where it is.
    document.head.innerHTML = [
      "<template data-after-banner><style>@font-face{font-family:'Digits'}</style></template>",
      '<style>.row{color:red}</style>',
      "<template data-after-banner><style>@font-face{font-family:'vant-icon'}</style></template>",
    ].join('')
    // Reads the rules the document really applies. Styles inside a template have no sheet and do
    // not appear among them.
    const faces = () =>
      [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText))
    expect(faces().filter((rule) => rule.startsWith('@font-face'))).toEqual([])
    addAfterBanner()
    addAfterBanner()
    // Two faces after two calls; adding them again would give four.
    expect(faces().filter((rule) => rule.startsWith('@font-face'))).toHaveLength(2)
    // The head is shared by the tests that follow, so it is emptied again.
    document.head.innerHTML = ''
  })
})

describe("the page's first requests and the banner", () => {
  const reports: (() => void)[] = []
  const ElementTimingObserver = elementTimingObserver(reports)
  beforeEach(() => {
    // The observer class was made once around this array, so it is emptied in place; a new array
    // would never receive the reports.
    reports.length = 0
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    vi.stubGlobal('PerformanceObserver', ElementTimingObserver)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  function bannerWhosePicture(loaded: boolean) {
    const banner = startScreen()
    // `complete` is read-only on an image, so the test defines it on this one element.
    if (banner) Object.defineProperty(banner, 'complete', { value: loaded })
  }

  it('go out at once while the picture is still coming', async () => {
    bannerWhosePicture(false)
    expect(await resolvedAfter(bannerDrawnIfLoaded(), 0)).toBe(true)
  })

  it('wait for the banner to be drawn when its picture is in', async () => {
    bannerWhosePicture(true)
    const drawn = bannerDrawnIfLoaded()
    // The picture is in, but nothing has been reported yet, and 20 ms are still within the limit.
    expect(await resolvedAfter(drawn, 20)).toBe(false)
    for (const report of reports) report()
    expect(await resolvedAfter(drawn, 0)).toBe(true)
  })

  // With the picture loaded, how long it took decides: 50 ms above the limit means a slow line and
  // no waiting, while 20 ms leaves the wait for the drawing in place.
  it.each([
    ['came slowly: a slow line, where the files matter more', LOADED_BANNER_WAIT_MS + 50, true],
    ['came quickly', 20, false],
  ])('when the picture is in but %s, go out at once only then', async (_case, took, atOnce) => {
    bannerWhosePicture(true)
    // Answers only for the banner's own resource entry, so the code must ask by the picture's
    // address and the type `resource`.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name, type) =>
      name.endsWith('/img/staticImg/top.png') && type === 'resource'
        ? [{ duration: took } as PerformanceEntry]
        : [],
    )
    expect(await resolvedAfter(bannerDrawnIfLoaded(), 0)).toBe(atOnce)
    vi.restoreAllMocks()
  })

  it('wait no longer than a frame or two for a drawing the browser never reports', async () => {
    bannerWhosePicture(true)
    const drawn = bannerDrawnIfLoaded()
    // The limit is exact: still waiting one millisecond before it, resolved on it, though no
    // drawing was reported.
    expect(await resolvedAfter(drawn, LOADED_BANNER_WAIT_MS - 1)).toBe(false)
    expect(await resolvedAfter(drawn, 1)).toBe(true)
  })

  it('never wait in the shells', async () => {
    bannerWhosePicture(true)
    vi.stubGlobal('androidBridge', {})
    expect(await resolvedAfter(bannerDrawnIfLoaded(), 0)).toBe(true)
  })
})

describe('a first screen the service filled in', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Together with the import inside each test this gives a new copy of the module, so a home
    // marked as drawn in one test is not still drawn in the next.
    vi.resetModules()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['shows only the title and banner', false, 0],
    ['shows the home page: until the home under it is drawn', true, Infinity],
  ])('may leave at once when it %s', async (_case, filled, leavesAfter) => {
    document.body.innerHTML = `<div id="start-screen"${filled ? ' data-filled' : ''}></div>`
    const screen = await import('@/shell/firstScreen')
    const replaceable = screen.firstScreenReplaceable()
    // An unfilled screen may go within these 100 ms, without the home being drawn. `Infinity` only
    // has to differ from 0: that case waits for `markHomeDrawn` in the next step.
    expect(await resolvedAfter(replaceable, 100)).toBe(leavesAfter === 0)
    screen.markHomeDrawn()
    expect(await resolvedAfter(replaceable, 0)).toBe(true)
  })

  it('does not hold the app longer than the limit when the home never says it is drawn', async () => {
    document.body.innerHTML = '<div id="start-screen" data-filled></div>'
    const screen = await import('@/shell/firstScreen')
    const replaceable = screen.firstScreenReplaceable()
    // `markHomeDrawn` is never called here, so only the limit can release the screen.
    expect(await resolvedAfter(replaceable, screen.HOME_DRAWN_WAIT_MS - 1)).toBe(false)
    expect(await resolvedAfter(replaceable, 1)).toBe(true)
  })
})

describe('a filled first screen once the app is up', () => {
  // Holds the callback of the latest ResizeObserver created, so a test can announce a new size
  // itself.
  let resized: () => void
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.resetModules()
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback
        }
        observe() {}
        disconnect() {}
      },
    )
    // Matches the bottom edge of 800 that the first screen is given below.
    vi.stubGlobal('innerHeight', 800)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  /** The filled first screen over the app's home, drawn `bottom` px down, and a tab bar from `barTop`. */
  async function filledOver(barTop: number | null) {
    document.body.innerHTML = [
      '<div id="start-screen" data-filled><button class="first-entry" data-early-tap>问题受理</button></div>',
      '<section data-route="pages/index/index"><div class="home"><button data-early-tap>问题受理</button></div></section>',
      barTop === null ? '' : '<nav class="tab-bar"></nav>',
    ].join('')
    const screen = await import('@/shell/firstScreen')
    const first = document.getElementById('start-screen') as HTMLElement
    const home = document.querySelector<HTMLElement>('.home') as HTMLElement
    // Positions are supplied by hand: the first screen ends at 800, the tab bar begins at
    // `barTop`, and the home ends wherever the test last drew it.
    first.getBoundingClientRect = () => ({ bottom: 800 }) as DOMRect
    const bar = document.querySelector<HTMLElement>('.tab-bar')
    if (bar) {
      // `offsetParent` is null for an element that is not displayed; this makes the bar count as
      // shown.
      Object.defineProperty(bar, 'offsetParent', { get: () => document.body })
      bar.getBoundingClientRect = () => ({ top: barTop }) as DOMRect
    }
    // The rectangle reads this variable on each call, so later measurements follow the latest
    // `drawTo`.
    let drawnTo = 0
    home.getBoundingClientRect = () => ({ bottom: drawnTo }) as DOMRect
    screen.followHomeDrawn(home)
    const drawTo = (bottom: number) => {
      // The new edge is set before the observer is told, because the callback measures at once.
      drawnTo = bottom
      resized()
    }
    return { screen, first, home, drawTo }
  }

  // The first number is how far the home is drawn, 300. The third is what the tab bar takes from
  // the bottom: 800 - 750 = 50, or 0 when there is no bar.
  it.each([
    ['above the tab bar', 750, 'inset(300px 0 50px 0)'],
    ['to the bottom without a tab bar shown', null, 'inset(300px 0 0px 0)'],
  ])('shows only what the home has not drawn yet, %s', async (_case, barTop, cut) => {
    const { screen, first, drawTo } = await filledOver(barTop)
    drawTo(180)
    // still covering everything until the app is up
    expect(first.style.clipPath).toBe('')
    drawTo(300)
    // Uncovering applies the last size measured, 300, without waiting for another resize.
    screen.uncoverFirstScreen(window)
    expect(first.hasAttribute('data-uncovered')).toBe(true)
    expect(first.style.clipPath).toBe(cut)
    // From here on each resize moves the cut by itself; uncovering is not called again.
    drawTo(620)
    expect(first.style.clipPath).toMatch(/^inset\(620px 0 /)
  })

  it('leaves at once when the page under it scrolls, and only once', async () => {
    const { screen, home } = await filledOver(750)
    screen.uncoverFirstScreen(window)
    // The callback removes the screen itself, as the last check shows; the module only has to call
    // it at the right moment.
    const leave = vi.fn(() => document.getElementById('start-screen')?.remove())
    screen.leaveFirstScreenOnScroll(leave)
    expect(leave).not.toHaveBeenCalled()
    // This event does not bubble, so a listener on an element above the home gets it only in the
    // capture phase. The second one proves that the first ended the watch.
    home.dispatchEvent(new Event('scroll'))
    home.dispatchEvent(new Event('scroll'))
    expect(leave).toHaveBeenCalledTimes(1)
    expect(document.getElementById('start-screen')).toBeNull()
  })

  it("presses a control tapped on what is left of it once the app draws its own there, not the first screen's", async () => {
    const { screen, first, home, drawTo } = await filledOver(750)
    screen.holdFirstScreenTaps()
    screen.uncoverFirstScreen(window)
    const pressed: string[] = []
    first.querySelector('button')?.addEventListener('click', () => pressed.push('first screen'))
    home.querySelector('button')?.addEventListener('click', () => pressed.push('app'))
    // At first the point still shows the first screen's button, which carries the same
    // `data-early-tap` mark as the app's.
    let under: Element | null = first.querySelector('button')
    document.elementFromPoint = () => under
    // The click goes to the screen, not to its button, so an entry 'first screen' could come only
    // from the module pressing it.
    first.dispatchEvent(new MouseEvent('click', { clientX: 60, clientY: 500 }))
    await vi.advanceTimersByTimeAsync(200)
    // After 200 ms the mark alone has not been enough: the button belongs to the screen that is
    // about to go, so the tap stays held.
    expect(pressed).toEqual([])
    // The home now reaches 620, past the tapped height of 500, so the app's own button stands
    // there and receives the one press.
    drawTo(620)
    under = home.querySelector('button')
    await vi.advanceTimersByTimeAsync(100)
    expect(pressed).toEqual(['app'])
  })
})
