import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, type ShellHandle } from '../shellHarness'
import { settings, staticImgHOST } from '@/common/settings'
import { texts } from './support'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
})

const titleBar = (shell: ShellHandle) => shell.top().find('.title-bar .van-nav-bar__title').text()

describe('the three documents', () => {
  it.each([
    ['/pages/index/hotLine', '', '热线简介'],
    ['/pages/index/userAgreement', '用户协议', '12345岚声通用户协议'],
    ['/pages/index/privacy', '隐私协议', '12345岚声通隐私政策'],
  ])('%s: title bar "%s", the document titled "%s", no request', async (url, bar, heading) => {
    const shell = await mountShell(url)
    expect(titleBar(shell)).toBe(bar)
    expect(texts(shell, '.document h1')).toEqual([heading])
    expect(fake.requests).toEqual([])
  })

  it('the hotline introduction: seven indented paragraphs, then the date line', async () => {
    const shell = await mountShell('/pages/index/hotLine')
    const paragraphs = texts(shell, '.document.intro > p')
    expect(paragraphs).toHaveLength(8)
    expect(paragraphs.at(-1)).toBe('发布时间：2022-03-09')
  })

  it('the user agreement: the special notice in bold, then eleven numbered chapters', async () => {
    const shell = await mountShell('/pages/index/userAgreement')
    const chapters = texts(shell, '.document h2')
    expect(chapters[0]).toBe('特别提示')
    expect(chapters.slice(1).map((c) => c.split('、')[0])).toEqual(
      '一二三四五六七八九十'.split('').concat('十一'),
    )
    expect(shell.top().find('.document h2 + p strong').text()).toContain(settings.operator.name)
    expect(shell.top().text()).not.toContain('发布时间')
  })

  it('the privacy policy: date line, the operator contact block, the contents and eleven chapters', async () => {
    const shell = await mountShell('/pages/index/privacy')
    const text = shell.top().text()
    expect(texts(shell, '.document > p')).toContain('版本生效日期：2021年12月25日')
    for (const value of [
      settings.operator.name,
      settings.operator.phone,
      settings.operator.email,
      settings.operator.address,
      settings.operator.officeAddress,
    ])
      expect(text).toContain(value)
    expect(text).not.toContain('{{')
    const chapters = texts(shell, '.document h2').filter((c) => c.includes('、'))
    expect(chapters).toHaveLength(11)
    const contents = shell
      .top()
      .findAll('.document h2')
      .find((h) => h.text() === '目录')?.element.nextElementSibling
    expect(Array.from(contents?.querySelectorAll('li') ?? [], (li) => li.textContent)).toEqual(
      chapters.map((c) => c.slice(c.indexOf('、') + 1)),
    )
    expect(texts(shell, '.document strong')).toEqual([
      'https://github.com/ionic-team/capacitor/blob/main/LICENSE',
    ])
    expect(text).toContain('“我的”—“设置”—“版本信息”')
  })
})

describe('About and Version info', () => {
  it('About opens the user agreement and the privacy policy on top of itself', async () => {
    const shell = await mountShell('/pages/me/clAbout')
    const rows = shell.top().findAll('.van-cell')
    expect(rows.map((r) => r.text())).toEqual(['用户协议', '隐私政策'])
    await rows[0]?.trigger('click')
    await vi.waitFor(() => expect(shell.paths()).toEqual(['pages/me/clAbout', 'pages/index/userAgreement']))
  })

  it.each([
    ['1.0.2', '版本: 1.0.2'],
    [null, '版本:'],
  ])('with %s stored under version the line reads "%s"', async (stored, line) => {
    if (stored) fake.store.set('version', stored)
    const shell = await mountShell('/pages/me/versionInfo')
    expect(shell.top().find('.version').text()).toBe(line)
    expect(shell.top().find('.logo').attributes('src')).toBe(`${staticImgHOST}12345.png`)
    expect(shell.top().find('.app-name').text()).toBe('12345岚声通')
    expect(texts(shell, '.van-cell')).toEqual([
      `版权所有${settings.operator.name}`,
      `地址${settings.operator.address}`,
    ])
  })
})

describe('consultation web views', () => {
  it.each([
    ['/pages/appWebView/appWebView', 'consultUrl', '10000'],
    ['/pages/appWebView/wxWebView', 'wxConsultUrl', '10006'],
  ] as const)('%s fills the page with the fixed address after its base', async (url, setting, entrance) => {
    const shell = await mountShell(url)
    const frame = shell.top().find('iframe')
    expect(frame.attributes('src')).toBe(`${settings[setting]}hindex.htm?entrance=${entrance}&tenantId=1#/`)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(titleBar(shell)).toBe('')
  })

  it.each([
    ['https://consult.example/', true],
    [`${location.origin}/`, false],
  ])('a site at %s is sandboxed; it keeps an origin of its own: %s', async (base, ownOrigin) => {
    const saved = settings.consultUrl
    settings.consultUrl = base
    try {
      const shell = await mountShell('/pages/appWebView/appWebView')
      const sandbox = shell.top().find('iframe').attributes('sandbox') ?? ''
      expect(sandbox).toContain('allow-scripts')
      expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin)
    } finally {
      settings.consultUrl = saved
    }
  })

  it.each(['javascript:alert(1)//', 'data:text/html,<script>1</script>', 'file:///etc/', 'http://[::1/'])(
    'loads nothing for the base %s',
    async (base) => {
      const saved = settings.consultUrl
      settings.consultUrl = base
      try {
        const shell = await mountShell('/pages/appWebView/appWebView')
        expect(shell.top().find('iframe').exists()).toBe(false)
      } finally {
        settings.consultUrl = saved
      }
    },
  )
})
