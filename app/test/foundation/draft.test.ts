import type { RoutePath } from '@/shell/manifest'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { open, requestBack } from '@/shell/stack'
import { useDraft } from '@/composables/useDraft'

// A form with one text and one choice, prefilled with the number, keeping its draft as "letter".
vi.mock('@/shell/pageRegistry', () => {
  const DraftForm = defineComponent({
    setup() {
      // The number is there before the user does anything, so the draft has to tell a prefilled
      // field from an edit; the untouched form below must leave without a question.
      const record = ref({ mobile: '13900001111', content: '', kind: '' })
      const draft = useDraft('letter', record)
      // The draft starts once the form is mounted, after the record has its prefilled values.
      onMounted(() => void draft.start())
      return () =>
        h('div', [
          h('textarea', {
            value: record.value.content,
            onInput: (e: Event) => (record.value.content = (e.target as HTMLTextAreaElement).value),
          }),
          h('button', { class: 'sent', onClick: () => draft.discard() }),
        ])
    },
  })
  const Blank = () => h('div')
  return {
    // Only the mailbox route gets the form. Other routes, the `me` page below it included, are
    // blank, so a confirmation can come only from the draft.
    loadPageComponent: (path: RoutePath) =>
      Promise.resolve(path === 'pages/problemAccept/problemMailbox' ? DraftForm : Blank),
  }
})

let fake: FakePlatform

beforeEach(() => {
  // Set before the form is mounted, so timers the draft starts are already under the test's
  // control.
  vi.useFakeTimers()
  fake = fakePlatform()
})

async function openForm(): Promise<ShellHandle> {
  const shell = await mountShell('/pages/me/index')
  await open('pages/problemAccept/problemMailbox')
  await settle()
  return shell
}

async function type(shell: ShellHandle, text: string) {
  await shell.top().find('textarea').setValue(text)
  // Typing alone is not enough for `stored()` to see the text: the write has to happen within
  // these 400 ms.
  vi.advanceTimersByTime(400)
}

/**
 * An absent draft reads as null, the same as the text 'null', so one comparison tells whether
 * anything is kept.
 */
const stored = () => JSON.parse(fake.store.get('draft:letter') ?? 'null') as Record<string, string> | null
const confirmTitles = () => fake.confirms.map((c) => c.title)

describe('appeal drafts', () => {
  it('keeps what is typed, asks "放弃编辑？" on back, and offers the draft again', async () => {
    let shell = await openForm()
    await type(shell, '路灯坏了')
    expect(stored()).toEqual({ mobile: '13900001111', content: '路灯坏了', kind: '' })

    // Declining the question keeps the form open; accepting it leaves. Neither removes the draft,
    // which is why it is offered on the next opening.
    fake.confirmAnswer = false
    await requestBack()
    expect(shell.paths()).toEqual(['pages/me/index', 'pages/problemAccept/problemMailbox'])
    fake.confirmAnswer = true
    await requestBack()
    await settle()
    expect(shell.paths()).toEqual(['pages/me/index'])
    expect(confirmTitles()).toEqual(['放弃编辑？', '放弃编辑？'])

    shell = await openForm()
    // The third confirmation belongs to the reopened form. The answer is still true from the step
    // before, so the text is restored.
    expect(confirmTitles()[2]).toBe('继续填写？')
    expect((shell.top().find('textarea').element as HTMLTextAreaElement).value).toBe('路灯坏了')
  })

  it('"重新填写" starts empty and forgets the draft', async () => {
    fake.store.set('draft:letter', JSON.stringify({ content: '旧的内容' }))
    // The draft needs this note beside it to be offered at all; the cases further down show one
    // without a usable note being dropped.
    fake.store.set('drafts', JSON.stringify({ owner: '', keys: ['draft:letter'] }))
    fake.confirmAnswer = false
    const shell = await openForm()
    expect((shell.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(stored()).toBeNull()
  })

  it('leaves an untouched form without asking, and keeps nothing', async () => {
    const shell = await openForm()
    await requestBack()
    await settle()
    expect([shell.paths(), fake.confirms.length, stored()]).toEqual([['pages/me/index'], 0, null])
  })

  it('forgets the draft after the submission succeeded', async () => {
    const shell = await openForm()
    await type(shell, '噪音扰民')
    // The button calls `discard` while the text still stands in the form. Going back must then ask
    // nothing, although the form differs from its prefilled state.
    await shell.top().find('.sent').trigger('click')
    await requestBack()
    await settle()
    expect([shell.paths(), fake.confirms.length, stored()]).toEqual([['pages/me/index'], 0, null])
  })

  it.each([
    ['no account', null],
    ['another account', { owner: 'wang', keys: ['draft:letter'] }],
    ['a damaged note', '{not json'],
  ])('neither offers nor keeps a draft the device notes as written by %s', async (_who, note) => {
    fake.store.set('draft:letter', JSON.stringify({ content: '别人的内容' }))
    // A string goes in as it is, to stay broken JSON, while an object is serialised; null writes
    // no note at all.
    if (note !== null) fake.store.set('drafts', typeof note === 'string' ? note : JSON.stringify(note))
    const shell = await openForm()
    expect([
      fake.confirms.length,
      (shell.top().find('textarea').element as HTMLTextAreaElement).value,
    ]).toEqual([0, ''])
    // Not offering the draft is only half of it: the text must also be gone from the device.
    expect(stored()).toBeNull()
  })

  it('ignores a damaged draft', async () => {
    fake.store.set('draft:letter', '{not json')
    const shell = await openForm()
    expect([
      fake.confirms.length,
      (shell.top().find('textarea').element as HTMLTextAreaElement).value,
    ]).toEqual([0, ''])
  })
})
