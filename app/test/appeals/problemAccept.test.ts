import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, type FakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { appealDevice, fillChecked, formOf, openForm, PROFILE, pngOf, submitted } from './formDriver'

let fake: FakePlatform

beforeEach(() => {
  fake = appealDevice()
})

const LABELS = { '1': '留言', '2': '信件', '3': '诉求' } as const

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

describe('submission checks', () => {
  it.each(checkCases)('category $category stops at "$message"', async ({ category, index, message }) => {
    if (index === 0) fake = appealDevice(null)
    else fake = appealDevice({ mobile: PROFILE.mobile })
    const form = await openForm(category)
    await fillChecked(form, LABELS[category], Math.max(index - 1, 0))
    fake.toasts.length = 0
    await form.submit()
    expect(fake.toasts).toEqual([{ message, icon: 'error' }])
    expect(submitted(fake)).toEqual([])
  })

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
  it.each(['4', 'toString'])('category %s keeps the page title and sets no label word', async (category) => {
    const form = await openForm(category)
    const page = form.shell.top()
    expect(page.find('.van-nav-bar__title').text()).toBe('问题受理')
    expect(page.findAll('.section-heading').map((s) => s.text())).toEqual(['(*必填)', '信息(*必填)'])
    expect(form.row('主题').exists()).toBe(true)
  })
})

describe('the submitted record', () => {
  it('carries the prefill, every row, the kept company name and the attachment fields after a delete', async () => {
    fake.respond('clmessage/submit', envelope('CL20260001'))
    const shell = await mountShell('/pages/problemAccept/problemLink')
    await shell.top().findAll('.tile')[0]?.trigger('click')
    await settle()
    const form = formOf(shell)
    await form.shell.top().find('.user-notice .agree').trigger('click')
    expect([form.value('姓名'), form.checked('性别'), form.value('联系电话')]).toEqual([
      '张三',
      '女',
      '13800138000',
    ])

    await form.type('请输入电子邮箱', 'a@b.cn')
    await form.openPicker('所在地区')
    await form.pickOption(0, '澄江区')
    await form.pickOption(1, '江口街道')
    await form.confirmPicker()
    await form.type('请输入详细联系地址', '江口路1号')
    await form.choose('用户类型', '企业')
    await form.type('请输入公司名称', '岚声科技')
    await form.choose('用户类型', '个人')
    expect(form.shell.top().find('[placeholder="请输入公司名称"]').exists()).toBe(false)
    await form.choose('是否需要匿名', '是')
    await form.choose('是否需要回复', '否')
    await form.type('请输入主题', '噪音扰民')
    await form.openPicker('诉求类别')
    await form.pickOption(0, '投诉')
    await form.confirmPicker()
    expect(form.value('诉求类别')).toBe('投诉')
    await form.openPicker('事发地址')
    await form.confirmPicker()
    await form.type('请输入详细事发地址', '湖滨路12号')
    await form.type('请输入描述详情', '夜间施工')
    await form.attach(pngOf(10))
    await form.shell.top().find('.van-uploader__preview-delete').trigger('click')
    await settle()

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
    await dialog.find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(shell.paths()).toEqual(['pages/problemAccept/problemLink'])
  })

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

describe('the attachment', () => {
  it.each([
    [10485760, true],
    [10485761, false],
  ])('a file of %i bytes is taken: %s', async (size, taken) => {
    const form = await openForm()
    await form.attach(pngOf(size))
    expect(fake.uploads).toHaveLength(taken ? 1 : 0)
    expect(form.shell.top().findAll('.van-uploader__preview')).toHaveLength(taken ? 1 : 0)
    const refusal = { message: '上传文件不得大于10M！', icon: 'error', duration: 2000 }
    expect(fake.toasts.filter((t) => t.message === refusal.message)).toEqual(taken ? [] : [refusal])
  })

  it('offers no second pick while one file is attached', async () => {
    const form = await openForm()
    await form.attach(pngOf(10))
    expect(form.shell.top().find('.van-uploader__upload').isVisible()).toBe(false)
  })

  it.each([
    ['goes with the file once it is taken', 200, [['upload/late.png']]],
    ['stops when the upload fails', 500, []],
  ])('a submission during the upload waits for it and %s', async (_, status, sentFiles) => {
    let finish: () => void = () => {}
    const body = JSON.stringify(envelope(['upload/late.png']))
    fake.uploadAnswer = () => new Promise((resolve) => (finish = () => resolve({ status, body })))
    fake.respond('clmessage/submit', envelope('CL2'))
    const form = await openForm()
    await form.attach(pngOf(10))
    expect(fake.loading?.text).toBe('上传中，请稍后')
    await fillChecked(form, '诉求')
    await form.submit()
    expect(submitted(fake)).toEqual([])

    finish()
    await settle()
    expect(submitted(fake).map((r) => r.data?.files)).toEqual(sentFiles)
  })

  it.each([
    ['a server error', () => ({ status: 500, body: 'oops' }), '上传失败'],
    [
      'a refusal',
      () => ({ status: 200, body: JSON.stringify(envelope(['upload/x.png'], 1, '文件类型不支持')) }),
      '文件类型不支持',
    ],
    ['a lost connection', () => Promise.reject(new Error('offline')), '上传失败'],
  ])('%s is told, marks the tile failed and sets no reference', async (_, answer, message) => {
    fake.uploadAnswer = answer
    fake.respond('clmessage/submit', envelope('CL3'))
    const form = await openForm()
    await form.attach(pngOf(10))
    expect(fake.toasts.at(-1)).toEqual({ message, icon: 'error' })
    expect(fake.loading).toBeNull()
    expect(form.shell.top().find('.van-uploader__mask').text()).toBe('上传失败')
    await fillChecked(form, '诉求')
    await form.submit()
    const sent = submitted(fake)[0]?.data ?? {}
    expect(['files' in sent, 'filesCode' in sent]).toEqual([false, false])
  })
})

describe('sending', () => {
  it('sends once while the request is out, and again after a refusal', async () => {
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
    await form.submit()
    expect(submitted(fake)).toHaveLength(1)

    answers[0]?.(1)
    await settle()
    expect(form.shell.top().find('.van-dialog').exists()).toBe(false)
    expect(form.value('详细事发地址')).toBe('湖滨路12号')
    await form.submit()
    expect(submitted(fake)).toHaveLength(2)
    answers[1]?.(0)
    await settle()
    expect(form.shell.top().find('.van-dialog .result').text()).toContain('办件编码：CL4')
  })
})
