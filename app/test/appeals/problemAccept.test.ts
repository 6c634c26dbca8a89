/*
 * Drives the appeal form through formDriver and judges it by what reaches the fake platform:
 * toasts, uploads, confirmations and submitted records. A test sets the fake's answers first, then
 * opens the form, fills it, submits and reads the fake back. The module-level fake is renewed
 * before each test, so counts and lists start empty. The attachment tests hold upload answers open
 * and move a fake clock, which lets them look at the form between two steps of a transfer; the
 * lost-answer test moves Date.now alone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, toastTexts, type FakePlatform } from '../fakePlatform'
import type { UploadRequest, UploadResponse } from '@/platform'
import { back } from '@/shell/stack'
import { loadPageComponent } from '@/shell/pageRegistry'
import { mountShell, settle } from '../shellHarness'
import { appealDevice, fillChecked, formOf, openForm, pdfOf, PROFILE, pngOf, submitted } from './formDriver'

/**
 * A variable rather than a constant because the submission checks swap in a device with another
 * profile. Anything that writes to the fake, heldUploads included, has to run after the swap, or
 * it sets up a device the form does not use.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = appealDevice()
})

/**
 * These words replace the {} in the messages below and are also handed to fillChecked. The const
 * assertion keeps the keys literal, so that a category from the tuple below can index the object.
 */
const LABELS = { '1': '留言', '2': '信件', '3': '诉求' } as const

/**
 * The order is part of the test: a case's index decides how many rows are filled before
 * submitting. Entry 0 concerns the mobile number of the profile, not a row, so the number of rows
 * before an entry is its index less one.
 */
const CHECKS = [
  '手机号不能为空,请重新登录后重试',
  '请输入姓名',
  '请选择性别',
  '请选择用户类别',
  '请选择是否匿名',
  '请选择是否需要回复',
  '请输入{}主题',
  '请选择{}类别',
  '请选择事发地址',
  '请输入详细事发地址',
  '请输入{}描述',
]

// Each case fills the rows of the checks before it and leaves the rest empty.
const checkCases = (['3', '2', '1'] as const).flatMap((category) =>
  CHECKS.map((message, index) => ({
    category,
    index,
    message: message.replace('{}', LABELS[category]),
  })).filter(({ message, index }) => category === '3' || message !== CHECKS[index]),
)

// The list comes to 17 cases: all 11 messages for category 3, and for categories 2 and 1 just the
// three that contain the label word, such as 请输入信件主题. The other eight read the same in each
// category and are run once.
describe('submission checks', () => {
  it.each(checkCases)('category $category stops at "$message"', async ({ category, index, message }) => {
    // The first check needs a device with no profile. The later ones get the mobile number alone,
    // because a prefilled name or sex would let the checks on those rows pass.
    if (index === 0) fake = appealDevice(null)
    else fake = appealDevice({ mobile: PROFILE.mobile })
    const form = await openForm(category)
    // Index 6, the subject, fills five rows: name, sex, user type, anonymity and reply. Indexes 0
    // and 1 both fill none; the maximum keeps index 0 from asking for -1 rows.
    await fillChecked(form, LABELS[category], Math.max(index - 1, 0))
    // Emptied just before submitting, so that the exact comparison below shows a single toast: the
    // form stops at the first failing check instead of listing them all.
    fake.toasts.length = 0
    await form.submit()
    expect(fake.toasts).toEqual([{ message, icon: 'error' }])
    expect(submitted(fake)).toEqual([])
  })

  // Called without a count, fillChecked fills every checked row. The email and the contact address
  // stay empty here, which shows that they do not hold the submission back.
  it('sends once every checked row is filled, without the optional rows', async () => {
    fake.respond('clmessage/submit', envelope('CL001'))
    const form = await openForm('3')
    await fillChecked(form, '诉求')
    await form.submit()
    expect(submitted(fake)).toHaveLength(1)
    expect(fake.toasts.filter((t) => t.icon === 'error')).toEqual([])
  })
})

describe('a category of no channel', () => {
  // 'toString' is a name that plain objects inherit, so a bare lookup in a table of labels would
  // find a function for it. It has to count as unknown, just like '4'.
  it.each(['4', 'toString'])('category %s keeps the page title and sets no label word', async (category) => {
    const form = await openForm(category)
    const page = form.shell.top()
    expect(page.find('.title-bar h1').text()).toBe('问题受理')
    expect(page.findAll('.section-heading').map((s) => s.text())).toEqual(['(*必填)', '信息(*必填)'])
    expect(form.row('主题').exists()).toBe(true)
  })
})

describe('the submitted record', () => {
  it('carries the prefill, every row, the kept company name and the attachment fields after a delete', async () => {
    fake.respond('clmessage/submit', envelope('CL20260001'))
    const shell = await mountShell('/pages/problemAccept/problemLink')
    // Goes in through the first tile, which leads to category 3, instead of opening the form
    // directly. That puts a page below the form, and the end of the test needs it to see where
    // closing the result leads.
    await shell.top().findAll('.tile')[0]?.trigger('click')
    await settle()
    const form = formOf(shell)
    await form.shell.top().find('.user-notice .agree').trigger('click')
    // These three values come from the device's profile; nothing has been typed yet.
    expect([form.value('姓名'), form.checked('性别'), form.value('联系电话')]).toEqual([
      '张三',
      '女',
      '13800138000',
    ])

    await form.type('请输入电子邮箱', 'a@b.cn')
    // Two columns are picked, but the record carries the last one alone: areaName is 江口街道, without
    // 澄江区.
    await form.openPicker('所在地区')
    await form.pickOption(0, '澄江区')
    await form.pickOption(1, '江口街道')
    await form.confirmPicker()
    await form.type('请输入详细联系地址', '江口路1号')
    await form.choose('用户类型', '企业')
    await form.type('请输入公司名称', '岚声科技')
    // Switching back to a person hides the company input but does not drop what was typed: the
    // record has type '1' and still holds 岚声科技 as enterpriseName.
    await form.choose('用户类型', '个人')
    expect(form.shell.top().find('[placeholder="请输入公司名称"]').exists()).toBe(false)
    // The choices travel as codes, not as their words: 是 here is sent as anonymous '1', and 否 on
    // the next row as replied '2'.
    await form.choose('是否需要匿名', '是')
    await form.choose('是否需要回复', '否')
    await form.type('请输入主题', '噪音扰民')
    await form.openPicker('诉求类别')
    await form.pickOption(0, '投诉')
    await form.confirmPicker()
    expect(form.value('诉求类别')).toBe('投诉')
    await form.openPicker('事发地址')
    // Confirmed without touching a column, so the option already standing in the picker is taken.
    // The record shows it as 湖滨街道.
    await form.confirmPicker()
    await form.type('请输入详细事发地址', '湖滨路12号')
    await form.type('请输入描述详情', '夜间施工')
    await form.attach(pngOf(10))
    await form.shell.top().find('.van-uploader__preview-delete').trigger('click')
    await settle()

    // The record is compared as lists of entries because toEqual on two plain objects ignores the
    // order of their keys, and here the order counts.
    await form.submit()
    // Field by field, in the order the record holds them.
    expect(Object.entries(submitted(fake)[0]?.data ?? {})).toEqual(
      Object.entries({
        category: '3',
        userName: '张三',
        sex: 'F',
        mobile: '13800138000',
        email: 'a@b.cn',
        areaName: '江口街道',
        address: '江口路1号',
        type: '1',
        anonymous: '1',
        replied: '2',
        theme: '噪音扰民',
        msgType: 2,
        msgAreaName: '湖滨街道',
        msgAddress: '湖滨路12号',
        description: '夜间施工',
        enterpriseName: '岚声科技',
        files: [],
        filesCode: '',
      }),
    )

    const dialog = form.shell.top().find('.van-dialog')
    expect(dialog.find('.van-dialog__header').text()).toBe('提交结果')
    expect(dialog.find('.result').text()).toContain('办件编码：CL20260001')
    await dialog.find('.copy-button').trigger('click')
    await settle()
    expect([fake.copied, fake.toasts.at(-1)]).toEqual([
      ['CL20260001'],
      { message: '已复制', icon: 'success' },
    ])
    // Confirming the result closes the form as well: the one path left is the page whose tile was
    // tapped.
    await dialog.find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(shell.paths()).toEqual(['pages/problemAccept/problemLink'])
  })

  // The picked file is called photo.png while the record carries upload/a.png. What is sent is the
  // reference from the upload's answer, not the local name, and both fields hold it as a list.
  it('sends the uploaded reference as both files and filesCode', async () => {
    fake.respond('clmessage/submit', envelope('CL1'))
    const form = await openForm()
    await form.attach(pngOf(10))
    await fillChecked(form, '诉求')
    await form.submit()
    expect(fake.uploads.map((u) => [u.partName, u.file.name])).toEqual([['files', 'photo.png']])
    const sent = submitted(fake)[0]?.data
    expect([sent?.files, sent?.filesCode]).toEqual([['upload/a.png'], ['upload/a.png']])
  })
})

describe('the attachments', () => {
  /** Uploads that answer when the test says so, each with a path named after its file. */
  function heldUploads() {
    // Holds the requests in the order the form made them. A test that shifts an entry off before
    // answering can read the length as the number of new requests; one that answers by index keeps
    // the whole history.
    const pending: { req: UploadRequest; answer: (a: UploadResponse | Error) => void }[] = []
    // Each request stays open until its answer function is called. An Error rejects, as a broken
    // connection does; a response resolves whatever its status, so a 502 reaches the form as an
    // answer and not as an exception.
    fake.uploadAnswer = (req) =>
      new Promise((resolve, reject) =>
        pending.push({ req, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
      )
    // The body is a JSON string, as an upload answers with raw text, and its envelope wraps a list
    // with one path. The path is built from the given name, so the order of paths can be compared
    // later.
    const taken = (name: string) => ({ status: 200, body: JSON.stringify(envelope([`upload/${name}`])) })
    return { pending, taken }
  }

  // The clock is replaced before a test opens its form, so the retry pauses and the stall limit
  // are timers the test can move. The submission's answer is set here because most of these tests
  // end by sending.
  beforeEach(() => {
    vi.useFakeTimers()
    fake.respond('clmessage/submit', envelope('CL5'))
  })
  // The groups after this one wait for the form without moving a clock, so real timers have to be
  // back before they run.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('takes three pictures, uploads them one after the other, and sends their paths in tile order', async () => {
    const { pending, taken } = heldUploads()
    const form = await openForm()
    // Four pictures are offered at once and three are kept: d.png gets no tile, and the full form
    // offers no further picking. The first tile is already uploading at 0% while the other two
    // wait.
    await form.attach(pngOf(10, 'a.png'), pngOf(10, 'b.png'), pngOf(10, 'c.png'), pngOf(10, 'd.png'))
    expect(form.tiles().map((t) => t.cover)).toEqual(['0%', '等待上传', '等待上传'])
    expect(form.canPick()).toBe(false)
    // Each pass expects exactly one open request. The request for b.png appears after a.png has
    // been answered and settled, which proves that the uploads do not overlap.
    for (const name of ['a.png', 'b.png', 'c.png']) {
      expect(pending.map((p) => p.req.file.name)).toEqual([name])
      pending.shift()?.answer(taken(name))
      await settle()
    }
    await fillChecked(form, '诉求')
    await form.submit()
    const sent = submitted(fake)[0]?.data
    const paths = ['upload/a.png', 'upload/b.png', 'upload/c.png']
    expect([sent?.files, sent?.filesCode]).toEqual([paths, paths])
  })

  it.each([
    ['a document after a picture', pngOf, pdfOf],
    ['a picture after a document', pdfOf, pngOf],
    ['a second document', pdfOf, pdfOf],
  ])('refuses %s: other files come alone', async (_case, first, second) => {
    const form = await openForm()
    await form.attach(first(10))
    // the add tile is gone once a document is in; a picked file still reaches the form through the input
    await form.attach(second(10))
    // Whichever file came first stays. The refused one gets neither a tile nor a request, so it
    // costs no upload.
    expect(form.tiles()).toHaveLength(1)
    expect(toastTexts(fake)).toContain('视频、音频或文档只能上传1个，且不能与图片同时上传')
    expect(fake.uploads).toHaveLength(1)
  })

  // The limit is 10 × 1024 × 1024 = 10485760 bytes and belongs to the accepted sizes; one byte
  // more is refused. The files are given as functions, so that a large one is built when its case
  // runs and not while the table is read.
  it.each([
    ['a document of exactly 10485760 bytes', () => pdfOf(10485760), true],
    ['a document of 10485761 bytes', () => pdfOf(10485761), false],
  ])('%s is taken or refused by its size', async (_case, file, taken) => {
    const form = await openForm()
    await form.attach(file())
    expect(fake.uploads).toHaveLength(taken ? 1 : 0)
    expect(form.tiles()).toHaveLength(taken ? 1 : 0)
    // A refused file leaves no upload, and the fallback of 0 lets this line hold for that case
    // too.
    expect(fake.uploads[0]?.file.size ?? 0).toBeLessThanOrEqual(10485760)
    const refusal = { message: '上传文件不得大于10M！', icon: 'error', duration: 2000 }
    expect(fake.toasts.filter((t) => t.message === refusal.message)).toEqual(taken ? [] : [refusal])
  })

  it('shows the progress on the tile, and blocks the submission while the picture is on its way', async () => {
    const { pending, taken } = heldUploads()
    const form = await openForm()
    await form.attach(pngOf(10))
    await fillChecked(form, '诉求')
    expect(form.tiles()).toEqual([{ cover: '0%', mask: '' }])
    // 420 of 1000 bytes gives 42%, shown both as the tile's text and as the width of its bar. The
    // request is read by index and left in the list, because the same one is answered further
    // down.
    pending[0]?.req.onProgress?.(420, 1000)
    await settle()
    expect(form.tiles()).toEqual([{ cover: '42%', mask: '' }])
    expect(form.shell.top().find('.upload-progress__bar').attributes('style')).toContain('width: 42%')

    // All checked rows are filled by now, so the upload under way is the one thing that stops this
    // submission. The blocked attempt loses nothing: the second submit below sends without any
    // refilling.
    await form.submit()
    expect(submitted(fake)).toEqual([])
    expect(toastTexts(fake).at(-1)).toBe('附件正在上传，请上传完成后再提交')

    pending[0]?.answer(taken('lamp.png'))
    await settle()
    expect(form.tiles()).toEqual([{ cover: '', mask: '' }])
    await form.submit()
    expect(submitted(fake).map((r) => r.data?.files)).toEqual([['upload/lamp.png']])
  })

  it('cancels the upload of a removed tile and goes on with the next picture', async () => {
    const { pending, taken } = heldUploads()
    const form = await openForm()
    await form.attach(pngOf(10, 'a.png'), pngOf(10, 'b.png'))
    // Kept before the tile is removed, so that the signal examined afterwards belongs to the
    // request of the removed picture.
    const first = pending[0]?.req
    await form.removeTile(0)
    expect(first?.signal?.aborted).toBe(true)
    // the cancelled request ends as a browser ends it
    pending[0]?.answer(new Error('aborted'))
    // Nothing was shifted off, so the list shows both requests: b.png has started although a.png
    // was cancelled and not completed. The record at the end holds the path of b.png alone.
    expect(pending.map((p) => p.req.file.name)).toEqual(['a.png', 'b.png'])
    pending[1]?.answer(taken('b.png'))
    await settle()
    await fillChecked(form, '诉求')
    await form.submit()
    expect(submitted(fake).map((r) => r.data?.files)).toEqual([['upload/b.png']])
  })

  it('tries a dropped upload again after growing pauses, and at once when the connection returns', async () => {
    const { pending, taken } = heldUploads()
    const form = await openForm()
    await form.attach(pngOf(10))
    pending.shift()?.answer(new Error('connection lost'))
    await settle()
    expect(form.tiles()).toEqual([{ cover: '等待重试', mask: '' }])
    // The first pause is 2000 ms to the millisecond: nothing has gone out at 1999, and one more
    // starts the second try.
    await vi.advanceTimersByTimeAsync(1999)
    expect(pending).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(pending).toHaveLength(1)

    // dropped mid-way again: the next pause is longer, but the returning connection cuts it short
    pending[0]?.req.onProgress?.(300, 1000)
    pending.shift()?.answer(new Error('connection lost'))
    await settle()
    // Three seconds would have been enough for the first pause of two, so the empty list shows
    // that the second pause is longer. The returning connection then starts the try without the
    // rest of the wait.
    await vi.advanceTimersByTimeAsync(3000)
    expect(pending).toHaveLength(0)
    fake.reconnect()
    await settle()
    expect(pending).toHaveLength(1)
    pending.shift()?.answer(taken('lamp.png'))
    await settle()
    await fillChecked(form, '诉求')
    await form.submit()
    expect(submitted(fake).map((r) => r.data?.files)).toEqual([['upload/lamp.png']])
  })

  it('drops the upload under way when the connection is lost, waits without spending tries, and goes on its return', async () => {
    const { pending, taken } = heldUploads()
    const form = await openForm()
    await form.attach(pngOf(10))
    const first = pending.shift()
    first?.req.onProgress?.(300, 1000)
    // The form itself aborts the request as soon as the device reports the loss; it does not wait
    // for the request to fail. The test then rejects it, as an aborted request would end.
    fake.disconnect()
    expect(first?.req.signal?.aborted).toBe(true)
    first?.answer(new Error('aborted'))
    await settle()
    expect(form.tiles()).toEqual([{ cover: '等待重试', mask: '' }])
    // A minute is far longer than the pauses between tries, so an empty list shows that no timer
    // starts an upload while the device is offline. The return of the connection does.
    await vi.advanceTimersByTimeAsync(60000)
    expect(pending).toHaveLength(0)
    fake.reconnect()
    await settle()
    pending.shift()?.answer(taken('lamp.png'))
    await settle()
    expect(form.tiles()).toEqual([{ cover: '', mask: '' }])
  })

  it('takes an upload whose bytes stop moving for 20 s as dropped, and tries it again', async () => {
    const { pending } = heldUploads()
    const form = await openForm()
    await form.attach(pngOf(10))
    // before any report of progress, the network time-out alone watches the upload
    await vi.advanceTimersByTimeAsync(30000)
    expect(pending[0]?.req.signal?.aborted).toBe(false)
    // The first report of progress starts the 20 s watch. Before it, 30 s passed without an abort;
    // after it, the request survives 19999 ms and is aborted at 20000.
    pending[0]?.req.onProgress?.(300, 1000)
    await vi.advanceTimersByTimeAsync(19999)
    expect(pending[0]?.req.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(pending[0]?.req.signal?.aborted).toBe(true)
    pending.shift()?.answer(new Error('aborted'))
    await settle()
    // The stalled upload follows the same path as a dropped one, with a first pause of 2000 ms.
    // The new try starts from nothing, so the tile shows 0% again and not the 30% reached before.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(pending).toHaveLength(1)
    expect(form.tiles()).toEqual([{ cover: '0%', mask: '' }])
  })

  it('after its automatic tries, offers "上传失败，点击重试" and blocks the submission until tapped', async () => {
    const { pending, taken } = heldUploads()
    const form = await openForm()
    await form.attach(pngOf(10))
    // Four requests in all: the first and three automatic repeats. Advancing 8000 ms covers each
    // pause between them, and after the fourth failure the same wait brings no fifth request. A
    // 502 counts as a passing failure here, unlike the coded refusal in the next test.
    for (let attempt = 0; attempt < 4; attempt++) {
      expect(pending).toHaveLength(1)
      pending.shift()?.answer({ status: 502, body: '<html>Bad Gateway</html>' })
      await settle()
      await vi.advanceTimersByTimeAsync(8000)
      await settle()
    }
    expect(pending).toHaveLength(0)
    expect(form.tiles()).toEqual([{ cover: '', mask: '上传失败，点击重试' }])
    await fillChecked(form, '诉求')
    await form.submit()
    expect(submitted(fake)).toEqual([])
    expect(toastTexts(fake).at(-1)).toBe('有附件上传失败，请点击重试或删除后再提交')

    // The tap starts a new upload on the same tile. Once it succeeds, the same form can be sent
    // without refilling a row.
    await form.tapTile(0)
    pending.shift()?.answer(taken('lamp.png'))
    await settle()
    await form.submit()
    expect(submitted(fake).map((r) => r.data?.files)).toEqual([['upload/lamp.png']])
  })

  it('tells a refusal at once and does not try it again by itself', async () => {
    // A refusal arrives with status 200 and is told by code 1 in the envelope. Repeating the same
    // file would get the same answer, so the form shows the server's message and leaves another
    // try to the user.
    fake.uploadAnswer = () => ({
      status: 200,
      body: JSON.stringify(envelope(null, 1, '仅支持上传图片(png/jpg/gif/webp)、MP4视频、MP3音频或PDF文件')),
    })
    const form = await openForm()
    await form.attach(pngOf(10))
    await vi.advanceTimersByTimeAsync(30000)
    expect(fake.uploads).toHaveLength(1)
    expect(toastTexts(fake)).toContain('仅支持上传图片(png/jpg/gif/webp)、MP4视频、MP3音频或PDF文件')
    expect(form.tiles()).toEqual([{ cover: '', mask: '上传失败，点击重试' }])
  })
})

describe('sending', () => {
  it('sends once while the request is out, and again after a refusal', async () => {
    // Collects one resolver per request, so the test decides when and with which code each
    // submission ends: 0 is success, and 1 a refusal.
    const answers: ((code: number) => void)[] = []
    fake.respond(
      'clmessage/submit',
      () =>
        new Promise((resolve) =>
          answers.push((code) => resolve({ status: 200, data: envelope('CL4', code) })),
        ),
    )
    const form = await openForm()
    await fillChecked(form, '诉求')
    await form.submit()
    // The second call comes while the first request is still open and sends nothing, so a double
    // tap does not file the appeal twice.
    await form.submit()
    expect(submitted(fake)).toHaveLength(1)

    answers[0]?.(1)
    await settle()
    expect(form.shell.top().find('.van-dialog').exists()).toBe(false)
    expect(form.value('详细事发地址')).toBe('湖滨路12号')
    // A refusal is a definite answer, so the same content may go again at once. A submission
    // without any answer is treated differently, as the next group shows.
    await form.submit()
    expect(submitted(fake)).toHaveLength(2)
    answers[1]?.(0)
    await settle()
    expect(form.shell.top().find('.van-dialog .result').text()).toContain('办件编码：CL4')
  })
})

describe('a submission without an answer', () => {
  // Loaded ahead of the tests, so that opening this page from the confirmation does not have to
  // wait for its module.
  beforeAll(async () => {
    await loadPageComponent('pages/handleQuery/index')
  })
  const LOST = '提交没有收到答复，诉求可能已经送达。请先到“办理查询”查看，确认没有再重新提交'

  it('says it may have arrived, offers 办理查询, and refuses the same appeal until the hold is over', async () => {
    // Date.now alone is fixed, and timers stay real. The hold is measured by the time of day, so
    // moving this value is enough to bring it near its end or past it.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    fake.respond('clmessage/submit', () => Promise.reject(new Error('timeout')))
    // The offer is declined the first time, which keeps the form on top with its content for the
    // second attempt.
    fake.confirmAnswer = false
    const form = await openForm()
    await fillChecked(form, '诉求')
    await form.submit()
    await settle()
    expect(submitted(fake)).toHaveLength(1)
    expect(toastTexts(fake)).toContain('请求超时，请检查网络后重试')
    expect(fake.confirms.map((c) => [c.message, c.confirmText])).toEqual([[LOST, '去办理查询']])
    expect(form.value('详细事发地址')).toBe('湖滨路12号')

    // The same content a little later: refused by the app with the same offer, which is taken.
    fake.confirmAnswer = true
    // Nine minutes later the hold still stands: the number of requests stays at one while a second
    // confirmation appears, so the refusal is made in the app. At eleven minutes, further down,
    // the same appeal goes out.
    now.mockReturnValue(1_000_000 + 9 * 60_000)
    await form.submit()
    await settle()
    expect(submitted(fake)).toHaveLength(1)
    expect(fake.confirms).toHaveLength(2)
    expect(form.shell.paths()).toEqual(['pages/problemAccept/problemAccept', 'pages/handleQuery/index'])

    // Once the hold is over the same appeal goes again.
    back(1)
    await settle()
    fake.respond('clmessage/submit', envelope('CL7'))
    now.mockReturnValue(1_000_000 + 11 * 60_000)
    await form.submit()
    await settle()
    expect(submitted(fake)).toHaveLength(2)
    expect(form.shell.top().find('.van-dialog .result').text()).toContain('办件编码：CL7')
    now.mockRestore()
  })

  it('offline: says so at once, sends nothing, keeps the form and holds nothing back', async () => {
    fake.respond('clmessage/submit', envelope('CL8'))
    const form = await openForm()
    await fillChecked(form, '诉求')
    // A different appeal from the one above, whose answer was lost.
    await form.type('请输入详细事发地址', '湖滨路14号')
    // Unlike a lost answer, this failure is known before anything leaves the device. The appeal
    // cannot have arrived, so there is no confirmation and no hold, and the submit after the
    // connection returns goes straight through.
    fake.offline = true
    fake.toasts.length = 0
    await form.submit()
    await settle()
    expect(submitted(fake)).toEqual([])
    expect(toastTexts(fake)).toEqual(['网络异常，请检查网络后重试'])
    expect(fake.confirms).toEqual([])
    expect(form.value('详细事发地址')).toBe('湖滨路14号')
    fake.offline = false
    await form.submit()
    await settle()
    expect(submitted(fake)).toHaveLength(1)
  })
})

describe('a check that fails at submission', () => {
  it.each([
    ['a text row', 8, '详细事发地址', '请输入详细事发地址', 'INPUT'],
    ['a choice row', 3, '是否需要匿名', '请选择是否匿名', 'DIV'],
  ])(
    'on %s: the message stays under the row, the row is focused, until that row changes',
    async (_kind, filled, label, message, focusedTag) => {
      const form = await openForm()
      // The count makes the row under test the first empty one: eight rows end with the place of
      // the incident, three with the user type. An earlier empty row would take the message and
      // the focus instead.
      await fillChecked(form, '诉求', filled)
      const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView')
      await form.submit()
      await settle()
      expect(toastTexts(fake)).toContain(message)
      expect(form.row(label).find('.van-field__error-message').text()).toBe(message)
      expect(scrolled).toHaveBeenCalled()
      expect(form.row(label).element.contains(document.activeElement)).toBe(true)
      // A text row puts the focus in its input. A choice row has no input to type in, so the focus
      // lands on a DIV inside the row.
      expect(document.activeElement?.tagName).toBe(focusedTag)
      // Another row changing leaves the message; its own row changing clears it.
      await form.type('请输入姓名', '王五')
      expect(form.row(label).find('.van-field__error-message').exists()).toBe(true)
      if (focusedTag === 'INPUT') await form.type('请输入详细事发地址', '湖滨路3号')
      else await form.choose(label, '否')
      expect(form.row(label).find('.van-field__error-message').exists()).toBe(false)
      scrolled.mockRestore()
    },
  )
})
