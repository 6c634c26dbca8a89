/*
 * Checks the pages with fixed content: three documents, About, Version info and the framed
 * consultation sites. Much of it compares the privacy policy with the settings, the storage keys
 * and the version page, so that the text and the app cannot drift apart unnoticed. Texts are read
 * from the page on top of a shell mounted at its route. Some tests change the shared settings
 * object before mounting and must put it back afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, type ShellHandle } from '../shellHarness'
import { DOCUMENTS_VERSION } from '@/common/consent'
import { settings, staticImgHOST } from '@/common/settings'
import type { DraftKey, StorageKey } from '@/common/storage'
import { texts } from './support'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
})

const titleBar = (shell: ShellHandle) => shell.top().find('.title-bar h1').text()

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
    // Seven paragraphs of text plus the date line make eight.
    expect(paragraphs).toHaveLength(8)
    expect(paragraphs.at(-1)).toBe('发布时间：2022-03-09')
  })

  it('the user agreement: the special notice in bold, then eleven numbered chapters', async () => {
    const shell = await mountShell('/pages/index/userAgreement')
    const chapters = texts(shell, '.document h2')
    expect(chapters[0]).toBe('特别提示')
    // Each heading is cut at its first 、 to leave the numeral. 十一 is added separately, because
    // splitting the string into characters can only give numerals of one character.
    expect(chapters.slice(1).map((c) => c.split('、')[0])).toEqual(
      '一二三四五六七八九十'.split('').concat('十一'),
    )
    // The selector takes the paragraph right after a heading, and find returns the first match, so
    // this is the text under the special notice.
    expect(shell.top().find('.document h2 + p strong').text()).toContain(settings.operator.name)
    expect(shell.top().text()).not.toContain('发布时间')
  })

  it('the privacy policy: date line, the operator contact block, the contents and eleven chapters', async () => {
    const shell = await mountShell('/pages/index/privacy')
    const text = shell.top().text()
    // Number drops leading zeros, so a version such as 2024-03-05 would read 2024年3月5日.
    const [year, month, day] = DOCUMENTS_VERSION.split('-').map(Number)
    // the consent is asked again when the documents' version changes: the date shown is that version
    expect(texts(shell, '.document > p')).toContain(`版本生效日期：${year}年${month}月${day}日`)
    for (const value of [
      settings.operator.name,
      settings.operator.phone,
      settings.operator.email,
      settings.operator.address,
      settings.operator.officeAddress,
    ])
      expect(text).toContain(value)
    // A double brace in the text would be a placeholder that was never filled in.
    expect(text).not.toContain('{{')
    // Only numbered headings contain 、, which leaves out the contents heading.
    const chapters = texts(shell, '.document h2').filter((c) => c.includes('、'))
    expect(chapters).toHaveLength(11)
    // Takes the element right after the contents heading. If either is missing, the optional
    // chaining yields an empty list and the comparison fails with a readable difference.
    const contents = shell
      .top()
      .findAll('.document h2')
      .find((h) => h.text() === '目录')?.element.nextElementSibling
    expect(Array.from(contents?.querySelectorAll('li') ?? [], (li) => li.textContent)).toEqual(
      chapters.map((c) => c.slice(c.indexOf('、') + 1)),
    )
    // Compares the whole list, so any further bold text in the policy fails here too.
    expect(texts(shell, '.document strong')).toEqual([
      'https://github.com/ionic-team/capacitor/blob/main/LICENSE',
    ])
    expect(text).toContain('“我的”—“设置”—“版本信息”')
  })
})

describe('the privacy policy tells what the app does', () => {
  // Every key the app keeps on the device, by the words the policy names it with: a new key needs its line.
  const kept: Record<Exclude<StorageKey, DraftKey>, string> & { draft: string } = {
    token: '登录凭证',
    userInfo: '个人资料',
    version: '客户端版本名称',
    fileUrl: '正在查看的附件地址',
    hostlink: '是否通过宿主应用打开的标记',
    firstTime: '您是否已同意本政策的标记',
    aggreIndex: '您是否已同意本政策的标记',
    aggreVersion: '所同意的版本',
    largeText: '“长辈模式”（放大文字）的设置',
    largeTextAsked: '是否已问过您要不要开启它的标记',
    draft: '尚未提交的诉求草稿',
    drafts: '草稿及其所属账号',
  }

  // Mounts the policy anew for each call, so every row of the tables below runs on its own page.
  async function policy(): Promise<string> {
    return (await mountShell('/pages/index/privacy')).top().text()
  }

  // The key only names the test; what is looked up in the policy is the wording. The entry draft
  // stands for all the draft keys, which the type leaves out.
  it.each(Object.entries(kept))('names what is kept under %s: "%s"', async (_key, words) => {
    expect(await policy()).toContain(words)
  })

  it.each([
    // registration asks for the name and the sex, not the area, the address or the e-mail
    '并填写真实姓名和性别；所在区域、详细地址和电子邮箱可以不填',
    // the appeal forms leave the e-mail, the area, the contact address and the company name optional
    '电子邮箱、所在区域、联系地址和企业名称可以不填',
    // the version page shows the operator's name and postal address only
    '我们的名称和注册地址也可以在客户端“我的”—“设置”—“版本信息”中查看',
    // a phone change has its row under 账户安全
    '在“账户安全”中修改密码和手机号码',
  ])('says "%s"', async (words) => {
    expect(await policy()).toContain(words)
  })

  it('claims for the version page only what it shows', async () => {
    const text = (await mountShell('/pages/me/versionInfo')).top().text()
    // The other side of the policy's sentence about this page: name and address must be there,
    // phone and e-mail must not.
    expect([text.includes(settings.operator.name), text.includes(settings.operator.address)]).toEqual([
      true,
      true,
    ])
    expect([text.includes(settings.operator.phone), text.includes(settings.operator.email)]).toEqual([
      false,
      false,
    ])
  })
})

describe('About and Version info', () => {
  it('About opens the user agreement and the privacy policy on top of itself', async () => {
    const shell = await mountShell('/pages/me/clAbout')
    const rows = shell.top().findAll('.van-cell')
    expect(rows.map((r) => r.text())).toEqual(['用户协议', '隐私政策'])
    await rows[0]?.trigger('click')
    // The route list keeps About underneath, so the document was pushed on top and did not replace
    // it.
    await vi.waitFor(() => expect(shell.paths()).toEqual(['pages/me/clAbout', 'pages/index/userAgreement']))
  })

  it.each([
    ['1.0.2', '版本: 1.0.2'],
    [null, '版本:'],
  ])('with %s stored under version the line reads "%s"', async (stored, line) => {
    // Stored before the mount so that the page finds it. The null row stores nothing, and the line
    // then ends after its colon.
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
  // With as const the setting names stay literal types and can index settings.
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

  // Scripts together with allow-same-origin would let a framed page of the app's own origin reach
  // into the app and lift its own sandbox. The flag is therefore given only when the site's origin
  // differs.
  it.each([
    ['https://consult.example/', true],
    [`${location.origin}/`, false],
  ])('a site at %s is sandboxed; it keeps an origin of its own: %s', async (base, ownOrigin) => {
    // settings is one object shared by all tests here. The finally block restores the address even
    // when an expectation throws, so later tests see the configured one.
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

  // Three bases use a scheme other than http or https, and the last does not parse because its
  // bracket is never closed.
  it.each(['javascript:alert(1)//', 'data:text/html,<script>1</script>', 'file:///etc/', 'http://[::1/'])(
    'loads nothing for the base %s',
    async (base) => {
      const saved = settings.consultUrl
      settings.consultUrl = base
      try {
        const shell = await mountShell('/pages/appWebView/appWebView')
        // No frame may exist at all; one with an empty address would not satisfy this.
        expect(shell.top().find('iframe').exists()).toBe(false)
      } finally {
        settings.consultUrl = saved
      }
    },
  )
})
