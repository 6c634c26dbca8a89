/*
 * Checks which element the attachment viewer shows for a stored address and a type, and how it
 * draws and releases a PDF. The address travels through the device's store and the type through
 * the route, so openViewer stores the one before it opens the page with the other, on top of the
 * details page. PDF.js is replaced by a stub whose next document is set by pdfOf, which therefore
 * has to run before the viewer opens.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { back, open } from '@/shell/stack'

/**
 * Mock factories are moved above the imports, so the object they return has to be hoisted with
 * them; an ordinary constant would not exist yet.
 */
const pdfjs = vi.hoisted(() => ({
  GlobalWorkerOptions: { workerSrc: '' },
  getDocument: vi.fn(),
}))
vi.mock('pdfjs-dist', () => pdfjs)
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/assets/pdf.worker.min.mjs' }))

const VIEWER = 'pages/handleQuery/webView'
let fake: FakePlatform
/**
 * Both mocks are made anew by pdfOf, so their calls belong to one document.
 */
let render: Mock<(params: { canvas: HTMLCanvasElement }) => { promise: Promise<void> }>
let destroy: ReturnType<typeof vi.fn>

/** A document of pages 600 × 800 units, or one that cannot be read. */
function pdfOf(pages: number | 'broken') {
  render = vi.fn((_params: { canvas: HTMLCanvasElement }) => ({ promise: Promise.resolve() }))
  destroy = vi.fn(async () => {})
  const doc = {
    numPages: pages,
    // Every page number gives the same page. That is enough, because the tests tell pages apart by
    // their canvases.
    getPage: () =>
      Promise.resolve({
        getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
        render,
      }),
  }
  const promise = pages === 'broken' ? Promise.reject(new Error('bad pdf')) : Promise.resolve(doc)
  // The rejected promise exists before the viewer has attached a handler. This empty one keeps it
  // from being reported as unhandled, and the viewer still meets the rejection on the same
  // promise.
  promise.catch(() => {})
  pdfjs.getDocument.mockReturnValue({ promise, destroy })
}

async function openViewer(fileUrl: string | null, type = '') {
  if (fileUrl !== null) fake.store.set('fileUrl', fileUrl)
  const shell = await mountShell(`/pages/handleQuery/details?id=1&filesCode=F`)
  await open(VIEWER, { type })
  await settle()
  return shell
}

/**
 * The failure message is part of the query, so a viewer that shows an error does not pass for an
 * empty page.
 */
const shown = (shell: Awaited<ReturnType<typeof openViewer>>) =>
  shell
    .top()
    .findAll('video, audio, iframe, canvas, .failed')
    .map((el) => el.element.tagName.toLowerCase())

beforeEach(() => {
  fake = fakePlatform()
  fake.store.set('token', 'T')
  // The reset also removes the return value, so a readable one-page document has to be set again
  // right after it.
  pdfjs.getDocument.mockReset()
  pdfOf(1)
})

describe('attachment viewer', () => {
  // An address that is not a full http or https one shows nothing, even when the type names a kind
  // the viewer knows. The page still opens, and PDF.js is not asked to load.
  it.each([
    ['javascript:alert(1)', 'pdf'],
    ['file:///etc/passwd', 'pdf'],
    ['data:text/html,<script>alert(1)</script>', 'mp4'],
    ['/img/files/a.pdf', 'pdf'],
    ['', 'mp3'],
    [null, 'pdf'],
  ])('shows an empty page for the stored address %j', async (fileUrl, type) => {
    const shell = await openViewer(fileUrl, type)
    expect(shell.topEntry().route.path).toBe(VIEWER)
    expect(shown(shell)).toEqual([])
    expect(pdfjs.getDocument).not.toHaveBeenCalled()
  })

  // The ending of the path comes first, in either case and without the query: clip.mp4 is a video
  // although the type says pdf. The type decides when the path has no ending, and whatever neither
  // settles goes to the frame. Names that objects inherit, such as constructor, count as unknown.
  it.each([
    ['https://files.example/v.mp4', 'mp4', 'video'],
    ['https://files.example/a.MP3', '', 'audio'],
    ['http://files.example/download?id=9', 'mp3', 'audio'],
    ['https://files.example/download?id=9', 'mp4', 'video'],
    ['https://files.example/report.pdf?v=2', '', 'canvas'],
    ['https://files.example/download?id=9', 'pdf', 'canvas'],
    ['https://files.example/clip.mp4', 'pdf', 'video'],
    ['https://files.example/notes.txt', 'doc', 'iframe'],
    ['https://files.example/notes.constructor', 'toString', 'iframe'],
  ])('shows %s (type "%s") in a %s', async (fileUrl, type, element) => {
    const shell = await openViewer(fileUrl, type)
    expect(shown(shell)).toEqual([element])
    if (element === 'canvas') expect(pdfjs.getDocument).toHaveBeenCalledWith({ url: fileUrl })
    else expect(shell.top().find(element).attributes('src')).toBe(fileUrl)
  })

  it.each([
    ['video', 'https://files.example/v.mp4', ['controls', 'playsinline']],
    ['audio', 'https://files.example/a.mp3', ['controls']],
  ])('plays %s in place with its controls', async (element, fileUrl, attributes) => {
    const shell = await openViewer(fileUrl)
    expect(Object.keys(shell.top().find(element).attributes())).toEqual(expect.arrayContaining(attributes))
  })

  it('shows any other file in a frame that may run nothing: sandboxed with no permission at all', async () => {
    const shell = await openViewer('https://files.example/notes.html', 'html')
    expect(shell.top().find('iframe').attributes('sandbox')).toBe('')
  })

  it('draws every page of a PDF on a canvas fitted to the width, with the worker set', async () => {
    pdfOf(3)
    const shell = await openViewer('https://files.example/report.pdf', 'pdf')
    await vi.waitFor(() => expect(render).toHaveBeenCalledTimes(3))
    const canvases = shell
      .top()
      .findAll<HTMLCanvasElement>('canvas')
      .map((c) => c.element)
    // Canvases are sized in device pixels. At a width of 1024 and a ratio of 1, a 600 × 800 page
    // becomes 1024 × 1365, the height rounded down from 1365.33.
    const width = window.innerWidth * (window.devicePixelRatio || 1)
    expect(canvases.map((c) => [c.width, c.height])).toEqual(
      Array(3).fill([Math.floor(width), Math.floor((width * 800) / 600)]),
    )
    expect(render.mock.calls.map(([args]) => args.canvas)).toEqual(canvases)
    expect(pdfjs.GlobalWorkerOptions.workerSrc).toBe('/assets/pdf.worker.min.mjs')
  })

  it('says so when a PDF cannot be read', async () => {
    pdfOf('broken')
    const shell = await openViewer('https://files.example/report.pdf', 'pdf')
    await vi.waitFor(() => expect(shell.top().find('.failed').text()).toBe('附件加载失败'))
    expect(shell.top().findAll('canvas')).toHaveLength(0)
  })

  it('stops loading the PDF when the viewer is closed', async () => {
    const shell = await openViewer('https://files.example/report.pdf', 'pdf')
    // Closing has to wait until loading has begun; before that there would be no loading task to
    // destroy.
    await vi.waitFor(() => expect(pdfjs.getDocument).toHaveBeenCalled())
    back()
    await settle()
    expect(shell.paths()).toEqual(['pages/handleQuery/details'])
    expect(destroy).toHaveBeenCalled()
  })
})
