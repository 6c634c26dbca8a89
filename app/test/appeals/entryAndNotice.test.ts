import type { RoutePath } from '@/shell/manifest'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { type FakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { settings } from '@/common/settings'
import { open } from '@/shell/stack'
import { agree, appealDevice, formOf } from './formDriver'

vi.mock('@/shell/pageRegistry', async (original) => {
  const real = await original<typeof import('@/shell/pageRegistry')>()
  const Home = defineComponent({ setup: () => () => h('div', 'home') })
  return {
    loadPageComponent: async (path: RoutePath) =>
      path === 'pages/index/index' ? Home : real.loadPageComponent(path),
  }
})

let fake: FakePlatform

beforeEach(() => {
  fake = appealDevice()
})

async function openTile(index: number) {
  const shell = await mountShell('/pages/index/index')
  await open('pages/problemAccept/problemLink')
  await settle()
  await shell.top().findAll('.tile')[index]?.trigger('click')
  await settle()
  return shell
}

describe('appeal entry page', () => {
  it.each([
    [0, '问题受理', '诉求人信息', '诉求'],
    [2, '市长信箱', '写信人信息', '信件'],
    [3, '公众留言', '留言人信息', '留言'],
  ])('tile %i opens the form titled "%s"', async (tile, title, heading, word) => {
    const shell = await openTile(tile)
    const page = shell.top()
    expect(shell.paths()).toEqual([
      'pages/index/index',
      'pages/problemAccept/problemLink',
      'pages/problemAccept/problemAccept',
    ])
    expect(page.find('.title-bar h1').text()).toBe(title)
    expect(page.findAll('.section-heading').map((s) => s.text())).toEqual([
      `${heading}(*必填)`,
      `${word}信息(*必填)`,
    ])
    const form = formOf(shell)
    for (const label of [`${word}主题`, `${word}类别`, `${word}描述`])
      expect(form.row(label).exists()).toBe(true)
  })

  it('the second tile opens the mayor SMS page with the three access numbers', async () => {
    const shell = await openTile(1)
    expect(shell.top().find('.title-bar h1').text()).toBe('市长短信平台')
    expect(
      shell
        .top()
        .findAll('.carrier')
        .map((c) => c.text()),
    ).toEqual([
      `联通用户发送短信到${settings.smsNumbers.unicom}`,
      `电信用户发送短信到${settings.smsNumbers.telecom}`,
      `移动用户发送短信到${settings.smsNumbers.mobile}`,
    ])
    expect(fake.requests).toEqual([])
  })
})

describe('submission notice', () => {
  it('covers the form until "同意", and a tap on the dimmed area does nothing', async () => {
    const shell = await openTile(0)
    const notice = () => shell.top().find('.user-notice')
    expect(notice().isVisible()).toBe(true)
    expect(notice().find('.title').text()).toBe('用户须知')
    await notice().trigger('click')
    expect(notice().isVisible()).toBe(true)
    await agree(shell)
    expect(notice().isVisible()).toBe(false)
  })

  it('"拒绝" lands on the home tab with the form and the entry page closed', async () => {
    const shell = await openTile(0)
    await shell.top().find('.user-notice .refuse').trigger('click')
    await settle()
    expect(shell.paths()).toEqual(['pages/index/index'])
  })

  it('shows again on the next opening of a form', async () => {
    const shell = await openTile(0)
    await agree(shell)
    await shell.top().find('.title-bar [aria-label="返回"]').trigger('click')
    await settle()
    await shell.top().findAll('.tile')[0]?.trigger('click')
    await settle()
    expect(shell.top().find('.user-notice').isVisible()).toBe(true)
  })
})
