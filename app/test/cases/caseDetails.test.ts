/*
 * Mounts the case details page with a prepared answer and reads it back as the user sees it,
 * through rows and tiles. A test sets the answer before mounting, because the page fetches when it
 * is shown; an answer set later is met on the next fetch, after a visit to the viewer. The routed
 * id, the attachment address kept in the store and the viewer's query are checked on the fake
 * platform and the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { settings, staticImgHOST } from '@/common/settings'
import { back } from '@/shell/stack'

// Some tests open the viewer page, which draws PDFs through this module. The stub keeps the real
// library out and has the two members the caller gets: a promise for the end and a way to cancel.
vi.mock('@/pages/handleQuery/pdfPages', () => ({
  drawPdf: () => ({ done: Promise.resolve(), cancel: () => {} }),
}))

const DETAIL = 'clmessage/getById'
const DETAILS_URL = '/pages/handleQuery/details?id=7&filesCode=FC'
/**
 * The rows from top to bottom. The list is compared on its own because toEqual on the record of
 * rows ignores the order of keys.
 */
const LABELS = [
  '诉求进度',
  '诉求类别',
  '办件编码',
  '诉求日期',
  '诉求描述',
  '事发地址',
  '附件',
  '回复部门',
  '回复时间',
  '回复内容',
]
let fake: FakePlatform

/**
 * A complete record, from which each test changes the fields it is about. Both attachments are
 * media files, since the tests that go to the viewer and back need an icon to tap.
 */
const CASE = {
  appealProgress: 10,
  category: '3',
  orderId: 'CL2026000123',
  createTime: '2026-01-02 10:00:00',
  description: '路灯不亮',
  areaName: '岚湖区',
  address: '市民路88号',
  fileVos: [
    { fileType: 'mp4', fileUrl: 'https://files.example/v.mp4' },
    { fileType: 'mp3', fileUrl: 'https://files.example/a.mp3' },
  ],
  replyDepartment: '',
  replyTime: '',
  replyContent: '',
}

function answer(body: unknown) {
  fake.respond(DETAIL, body)
}

/** Each row's label and its value, top to bottom; a stacked row's value is under its label. */
function rows(shell: ShellHandle): Record<string, string> {
  // Labels serve as keys in the order the cells are met, so the keys of the result also give the
  // order of the rows.
  const out: Record<string, string> = {}
  for (const cell of shell.top().findAll('.van-cell')) {
    const label = cell.find('.van-cell__title > span').text()
    const value = cell.find('.van-cell__value')
    const under = cell.find('.van-cell__label')
    // A part that is not there adds nothing, so a row without a value is read as blank and still
    // appears under its label.
    out[label] = (value.exists() ? value.text() : '') + (under.exists() ? under.text() : '')
  }
  return out
}

/** The attachment tiles, left to right: a picture by its source, an icon by its box and picture. */
function tiles(shell: ShellHandle): string[] {
  return shell
    .top()
    .findAll('.tiles > div')
    .map((tile) => {
      const img = tile.find('img')
      // A picture without a source is given its own word, so that it cannot be mistaken for one
      // whose address is merely unexpected.
      const src = img.attributes('src') ?? 'no source'
      return tile.classes('picture-box') ? `picture ${src}` : `${tile.classes()[0]} ${src}`
    })
}

beforeEach(() => {
  fake = fakePlatform()
  fake.store.set('token', 'T')
})

describe('case details rows', () => {
  it('asks for the routed case and shows every row in order', async () => {
    answer(envelope({ ...CASE, replyDepartment: '市政局', replyTime: '2026-01-05', replyContent: '已修复' }))
    const shell = await mountShell(DETAILS_URL)
    // The id is the string '7', as it stood in the address; it is not turned into a number on the
    // way.
    expect(fake.lastRequest(DETAIL)?.data).toEqual({ id: '7', filesCode: 'FC' })
    expect(rows(shell)).toEqual({
      诉求进度: '办理中',
      诉求类别: '问题处理',
      办件编码: 'CL2026000123',
      诉求日期: '2026-01-02 10:00:00',
      诉求描述: '路灯不亮',
      事发地址: '岚湖区市民路88号',
      附件: '',
      回复部门: '市政局',
      回复时间: '2026-01-05',
      回复内容: '已修复',
    })
    expect(Object.keys(rows(shell))).toEqual(LABELS)
    expect(shell.top().find('.actions button').text()).toBe('返回')
  })

  // The known codes are 10 and 20 for progress, and 1, 2 and 3 for the category, which may come as
  // a number or as a string. Any other code tried here leaves the value blank, including a name
  // that objects inherit. The place joins area and address, and a missing part adds no text such
  // as "undefined".
  it.each([
    ['progress 20', { appealProgress: 20 }, '诉求进度', '办理完结'],
    ['no progress', { appealProgress: undefined }, '诉求进度', ''],
    ['progress 0', { appealProgress: 0 }, '诉求进度', ''],
    ['category 3 as a number', { category: 3 }, '诉求类别', '问题处理'],
    ['category "1"', { category: '1' }, '诉求类别', '公众留言'],
    ['category 2 as a number', { category: 2 }, '诉求类别', '市长信箱'],
    ['an unknown category', { category: '4' }, '诉求类别', ''],
    ['a category named like a built-in property', { category: 'constructor' }, '诉求类别', ''],
    ['no address', { address: undefined }, '事发地址', '岚湖区'],
    ['neither area nor address', { areaName: undefined, address: undefined }, '事发地址', ''],
    ['a null case number', { orderId: null }, '办件编码', ''],
  ])('a record with %s shows %s "%s"', async (_name, change, label, value) => {
    answer(envelope({ ...CASE, ...change }))
    const shell = await mountShell(DETAILS_URL)
    expect(rows(shell)[label]).toBe(value)
  })
})

describe('copying the case code', () => {
  it.each([
    ['copied', true, { message: '已复制', icon: 'success' }],
    ['refused by the device', false, { message: '复制失败', icon: 'error' }],
  ])('"复制" beside the code: %s', async (_, works, toast) => {
    answer(envelope(CASE))
    // The device reports a refusal by resolving to false, not by rejecting, so the page has to
    // look at the result before it says that the code was copied.
    const copyText = vi.spyOn(fake, 'copyText').mockResolvedValue(works)
    const shell = await mountShell(DETAILS_URL)
    const button = shell.top().find('.copy-button')
    expect([button.text(), button.attributes('aria-label')]).toEqual(['复制', '复制办件编码'])
    await button.trigger('click')
    await settle()
    expect([copyText.mock.calls, fake.toasts]).toEqual([[['CL2026000123']], [toast]])
  })

  it('offers no "复制" while there is no code', async () => {
    answer(envelope({ ...CASE, orderId: null }))
    const shell = await mountShell(DETAILS_URL)
    expect(shell.top().find('.copy-button').exists()).toBe(false)
  })
})

describe('attachment tiles', () => {
  // Matches what tiles returns for an icon: the first class of its box, then the source of its
  // picture.
  const pdfIcon = `pdf-icon ${settings.pdfIconUrl}`
  // The tiles keep the order of the record. A type without an icon, such as doc, is left out and
  // leaves no gap, while a picture whose address is not accepted keeps its box but gets no source.
  // A record without the list gives no tiles.
  it.each([
    [
      'image, pdf, image',
      [
        { fileType: 'image', fileUrl: 'https://files.example/1.png' },
        { fileType: 'pdf', fileUrl: 'https://files.example/2.pdf' },
        { fileType: 'image', fileUrl: 'https://files.example/3.jpg' },
      ],
      ['picture https://files.example/1.png', pdfIcon, 'picture https://files.example/3.jpg'],
    ],
    [
      'video, unknown, audio',
      [
        { fileType: 'mp4', fileUrl: 'https://files.example/v.mp4' },
        { fileType: 'doc', fileUrl: 'https://files.example/x.doc' },
        { fileType: 'mp3', fileUrl: 'https://files.example/a.mp3' },
      ],
      [`media-icon ${staticImgHOST}vedio.png`, `media-icon ${staticImgHOST}redio.png`],
    ],
    [
      'pictures that are no web address',
      [
        { fileType: 'image', fileUrl: 'javascript:alert(1)' },
        { fileType: 'image', fileUrl: 'https://files.example/a.png" onerror="alert(1)' },
      ],
      ['picture no source', 'picture no source'],
    ],
    ['no attachments', undefined, []],
  ])('%s', async (_name, fileVos, expected) => {
    answer(envelope({ ...CASE, fileVos }))
    const shell = await mountShell(DETAILS_URL)
    expect(tiles(shell)).toEqual(expected)
    // One of the addresses contains a quote followed by attribute text. It must stay plain data:
    // no element in a picture box may have gained an attribute from it.
    expect(shell.top().find('.picture-box [onerror]').exists()).toBe(false)
  })

  it('draws a picture no wider than its box', async () => {
    answer(envelope({ ...CASE, fileVos: [{ fileType: 'image', fileUrl: 'https://files.example/1.png' }] }))
    const shell = await mountShell(DETAILS_URL)
    expect(shell.top().find('.picture-box img').attributes('style')).toMatch(/max-width:\s*100%/)
  })

  it.each([
    [0, 'mp4', 'https://files.example/v.mp4'],
    [1, 'mp3', 'https://files.example/a.mp3'],
  ])('a tap on tile %s stores its address and opens the viewer with type %s', async (index, type, url) => {
    // An address from an earlier visit is put in first, so the test shows that the tap replaces it
    // and the viewer does not open the old file.
    fake.store.set('fileUrl', 'https://files.example/old.pdf')
    answer(envelope(CASE))
    const shell = await mountShell(DETAILS_URL)
    await shell.top().findAll('.tiles > div')[index]?.trigger('click')
    await vi.waitFor(() => expect(shell.topEntry().route.path).toBe('pages/handleQuery/webView'))
    expect(shell.topEntry().query).toEqual({ type })
    expect(fake.store.get('fileUrl')).toBe(url)
  })

  it('a tap on a picture opens nothing', async () => {
    answer(envelope({ ...CASE, fileVos: [{ fileType: 'image', fileUrl: 'https://files.example/1.png' }] }))
    const shell = await mountShell(DETAILS_URL)
    await shell.top().find('.picture-box img').trigger('click')
    await settle()
    expect(shell.paths()).toEqual(['pages/handleQuery/details'])
    // The store is checked along with the path, since a tap on an icon writes the address there as
    // well as opening a page.
    expect(fake.store.has('fileUrl')).toBe(false)
  })
})

describe('case details fetching', () => {
  // Leaves for the viewer and comes back, which shows the details page again and makes it fetch.
  // It needs a media icon among the tiles, and it waits for two pages on the stack before going
  // back, as there is nothing to return from earlier.
  async function viaViewer(shell: ShellHandle) {
    await shell.top().find('.media-icon').trigger('click')
    await vi.waitFor(() => expect(shell.paths()).toHaveLength(2))
    back()
    await settle()
  }

  it('fetches again on return from the viewer and shows the new answer', async () => {
    answer(envelope(CASE))
    const shell = await mountShell(DETAILS_URL)
    // Set after the page has its first answer, so the new values can come from the fetch on return
    // alone. The count of two requests confirms that there was exactly one more.
    answer(envelope({ ...CASE, appealProgress: 20, replyContent: '已处理完毕' }))
    await viaViewer(shell)
    expect(fake.requests.filter((r) => r.url.endsWith(DETAIL))).toHaveLength(2)
    expect(rows(shell)).toMatchObject({ 诉求进度: '办理完结', 回复内容: '已处理完毕' })
  })

  // Four second answers that must not replace what is shown. The refusal carries a full record
  // with another case number, so the page has to go by the code and not by the presence of data.
  it.each([
    ['a null result', envelope(null)],
    ['a refusal', envelope({ ...CASE, orderId: 'OTHER' }, 3, '无权查看')],
    ['a result that is no record', envelope('oops')],
    ['no answer at all', () => Promise.reject(new Error('lost'))],
  ])('after %s the page keeps what it showed', async (_name, second) => {
    answer(envelope(CASE))
    const shell = await mountShell(DETAILS_URL)
    // Taken before the second answer is set; the comparison after the return is with the page's
    // own earlier content.
    const shown = rows(shell)
    answer(second)
    await viaViewer(shell)
    expect(rows(shell)).toEqual(shown)
    expect(tiles(shell)).toHaveLength(2)
  })

  // With nothing shown before, there is nothing to keep: the page still mounts, its values are
  // blank and it has no tiles.
  it('a null first answer leaves every value blank', async () => {
    answer(envelope(null))
    const shell = await mountShell(DETAILS_URL)
    expect(Object.values(rows(shell)).join('')).toBe('')
    expect(tiles(shell)).toEqual([])
  })
})
