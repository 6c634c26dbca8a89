/*
 * Mounts the case page against a stubbed fetch and checks what staff see and what is posted. The
 * request client and its schema check run for real; only the network and the notices are replaced.
 * Each test calls serving() before mounting, so the page's first requests meet the stub, and
 * awaits flushPromises() so that chained promises settle before it looks. Messages, posts and the
 * answer to the confirmation live in module variables that beforeEach resets.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CaseDetail from '../src/pages/CaseDetail.vue'
import type { StaffCase } from '@lansheng/contract'
import { useNotice } from '../src/shell/notice'
import { signedInAs } from '../src/shell/session'

const shown: string[] = []
const posted: { url: string; body: unknown }[] = []
let confirmAnswer = true

/**
 * A waiting case with every field the StaffCase schema requires; leave one out and the client
 * refuses the answer. The changes are spread last, so staffCase({ actions: [] }) overrides the
 * three default actions and keeps the rest.
 */
function staffCase(changes: Partial<StaffCase> = {}): StaffCase {
  return {
    orderId: 'CL20260316000001',
    category: '3',
    channel: '问题受理',
    state: 'waiting',
    stateName: '待受理',
    createTime: '2026-03-16 10:00:00',
    userName: '张岚',
    sex: '男',
    mobile: '13800138000',
    email: '',
    areaName: '',
    address: '',
    userType: '个人',
    enterpriseName: '',
    anonymous: false,
    wantsReply: true,
    theme: '路灯损坏',
    appealType: '城市管理',
    msgAreaName: '湖滨街道',
    msgAddress: '滨湖路',
    description: '三盏路灯不亮',
    files: [{ kind: 'image', url: 'http://127.0.0.1/img/files/a.png' }],
    department: '',
    replyDepartment: '',
    replyTime: '',
    replyContent: '',
    satisfaction: '',
    evaluationContent: '',
    evaluatedTime: '',
    reopenReason: '',
    steps: [{ time: '2026-03-16 10:00:00', kind: 'submit', text: '诉求已提交', department: '' }],
    actions: ['accept', 'assign', 'reply'],
    ...changes,
  }
}

/** The service answering the detail with `detail` and every change with `after`. */
function serving(detail: unknown, after: unknown = detail) {
  // Calling serving() again in the same test replaces the earlier stub for all later requests.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Builds a new Response for each call, because a response body can be read only once.
      const answer = (result: unknown) =>
        Promise.resolve(new Response(JSON.stringify({ resultCode: 0, resultMessage: '', result })))
      // Answered apart from the detail, since the departments are a list of names and a case would
      // fail their schema.
      if (url.includes('/departments')) return answer(['住建局'])
      if (init.method === 'POST') {
        // Only changes are recorded, not reads. The body is parsed so that the comparison does not
        // depend on the order of its keys.
        posted.push({ url, body: JSON.parse(init.body as string) })
        return answer(after)
      }
      return answer(detail)
    }),
  )
}

beforeEach(() => {
  // Emptied in place: the arrays are constants that the stubs close over.
  shown.length = 0
  posted.length = 0
  confirmAnswer = true
  useNotice({
    error: (text) => shown.push(text),
    success: (text) => shown.push(text),
    // Reads confirmAnswer at the moment of the call, so a test can decline first and accept later
    // on the same mounted page.
    confirm: () => Promise.resolve(confirmAnswer),
  })
  // Fills the shared session as a real sign-in would, and hands the client its CSRF token as well.
  signedInAs({
    staff: {
      staffNo: 'op1',
      name: '话务员',
      role: 'operator',
      roleName: '话务员',
      department: '',
      disabled: false,
      createTime: '',
    },
    csrfToken: 't',
    mustChangePassword: false,
    grants: ['cases', 'assign'],
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Reads the buttons as they are now, so it has to be called again after the page changes.
 */
const buttons = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('button').map((button) => button.text())

describe('the case page', () => {
  it('offers the actions the service allows, and none on a finished case', async () => {
    serving(staffCase())
    const open = mount(CaseDetail, { props: { orderId: 'CL20260316000001' } })
    await flushPromises()
    // arrayContaining leaves room for other buttons and for any order.
    expect(buttons(open)).toEqual(expect.arrayContaining(['受理', '转办', '提交答复']))
    expect(open.find('img').attributes('alt')).toBe('附件1（图片）')

    serving(staffCase({ state: 'finished', stateName: '已办结', actions: [], replyContent: '已修复' }))
    const finished = mount(CaseDetail, { props: { orderId: 'CL20260316000001' } })
    await flushPromises()
    expect(buttons(finished)).not.toContain('提交答复')
    expect(finished.text()).toContain('已修复')
  })

  it('sends the answer only once confirmed, and shows the finished case the service answers', async () => {
    // Reads keep answering the waiting case, so a finished state on the page can only have come
    // from the answer to the post.
    serving(
      staffCase(),
      staffCase({ state: 'finished', stateName: '已办结', actions: [], replyContent: '已修复' }),
    )
    const page = mount(CaseDetail, { props: { orderId: 'CL20260316000001' } })
    await flushPromises()
    await page.find('#reply-content').setValue('已修复')
    confirmAnswer = false
    await page.find('form').trigger('submit')
    await flushPromises()
    // A declined confirmation must not reach the service.
    expect(posted).toEqual([])
    confirmAnswer = true
    await page.find('form').trigger('submit')
    await flushPromises()
    // Exactly one post after two submits: the declined one left nothing behind to be sent later.
    expect(posted).toEqual([
      {
        url: expect.stringMatching(/api\/case\/reply$/) as unknown,
        body: { orderId: 'CL20260316000001', department: '', content: '已修复' },
      },
    ])
    expect(page.text()).toContain('已办结')
    expect(buttons(page)).not.toContain('提交答复')
  })

  it('a malformed answer leaves the page empty with a message, not broken', async () => {
    // A string in place of the steps list fails the schema check in the client, which shows the
    // message and throws, so the page never receives the case.
    serving({ ...staffCase(), steps: 'not a list' })
    const page = mount(CaseDetail, { props: { orderId: 'CL20260316000001' } })
    await flushPromises()
    // The exact list also shows that the page adds no second message of its own.
    expect(shown).toEqual(['服务答复的格式不正确'])
    expect(page.find('section').exists()).toBe(false)
  })
})
