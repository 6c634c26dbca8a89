// Drives the appeal form through its screen: rows by label, radios, pickers, the upload tile.
import { beforeAll } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { loadPageComponent } from '@/shell/pageRegistry'
import type { HttpRequest } from '@/platform'

// Pages opened by a tap load while the test waits only for promises: have them loaded before.
beforeAll(async () => {
  for (const path of [
    'pages/problemAccept/problemAccept',
    'pages/problemAccept/problemLink',
    'pages/mayorMsg/index',
  ] as const)
    await loadPageComponent(path)
})

export const AREAS = [
  { name: '岚湖区', children: [{ name: '湖滨街道' }, { name: '东岚街道' }] },
  { name: '澄江区', children: [{ name: '江口街道' }, { name: '湖滨街道' }] },
  { name: '新城区', children: [] },
]

export const TYPES = [
  { name: '咨询', code: 'zx' },
  { name: '投诉', code: 2 },
]

export const PROFILE = { token: 'T', fullName: '张三', sex: 'F', mobile: '13800138000' }

// Vant's uploader previews through object addresses: jsdom has none.
if (typeof URL.createObjectURL !== 'function') URL.createObjectURL = () => 'blob:preview'
// jsdom decodes no pictures: the ones the tests pick measure one pixel, small enough to be sent as they are.
if (typeof globalThis.createImageBitmap !== 'function')
  globalThis.createImageBitmap = () =>
    Promise.resolve({ width: 1, height: 1, close: () => undefined } as ImageBitmap)

/** A device with a stored profile and both dictionaries answered. */
export function appealDevice(profile: Record<string, string> | null = PROFILE): FakePlatform {
  const fake = fakePlatform()
  if (profile) {
    fake.store.set('token', 'T')
    fake.store.set('userInfo', JSON.stringify(profile))
  }
  fake.respond('dict/list', (req: HttpRequest) => ({
    status: 200,
    data: envelope(req.data?.searchKey === 'callerType' ? TYPES : AREAS),
  }))
  return fake
}

export type Form = ReturnType<typeof formOf>

export function formOf(shell: ShellHandle) {
  const top = () => shell.top()
  const row = (label: string) => {
    const found = top()
      .findAll('.van-field')
      .find((f) => f.find('.van-field__label').text() === label)
    if (!found) throw new Error(`no row ${label}`)
    return found
  }
  const openPopup = () => {
    const popup = top()
      .findAll('.van-popup')
      .find((p) => p.isVisible() && p.find('.van-picker').exists())
    if (!popup) throw new Error('no picker open')
    return popup
  }
  return {
    shell,
    row,
    value: (label: string) => (row(label).find('input').element as HTMLInputElement).value,
    async type(placeholder: string, text: string) {
      await top().find(`[placeholder="${placeholder}"]`).setValue(text)
    },
    async choose(label: string, option: string) {
      const radio = row(label)
        .findAll('.van-radio')
        .find((r) => r.text() === option)
      await radio?.trigger('click')
    },
    checked: (label: string) => row(label).find('.van-radio__icon--checked + .van-radio__label').text(),
    async openPicker(label: string) {
      await row(label).trigger('click')
      await settle()
    },
    /** Taps an option of the open picker's column; it becomes the selected one. */
    async pickOption(column: number, text: string) {
      const options = openPopup().findAll('.van-picker-column')[column]?.findAll('.van-picker-column__item')
      await options?.find((o) => o.text() === text)?.trigger('click')
      await settle()
    },
    columnTexts: (column: number) =>
      openPopup()
        .findAll('.van-picker-column')
        [column]?.findAll('.van-picker-column__item')
        .map((o) => o.text()),
    selectedText: (column: number) =>
      openPopup().findAll('.van-picker-column')[column]?.find('.van-picker-column__item--selected').text(),
    async confirmPicker() {
      await openPopup().find('.van-picker__confirm').trigger('click')
      await settle()
    },
    /** Opens a row's picker and confirms what it shows first. */
    async pickFirst(label: string) {
      await this.openPicker(label)
      await this.confirmPicker()
    },
    /** The messages shown at the fields, top to bottom. */
    errors: () =>
      top()
        .findAll('.van-field__error-message')
        .map((m) => m.text()),
    async removeAttachment() {
      await top().find('.van-uploader__preview-delete').trigger('click')
      await settle()
    },
    async attach(...files: File[]) {
      const input = top().find('.van-uploader__input')
      Object.defineProperty(input.element, 'files', { value: files, configurable: true })
      await input.trigger('change')
      await settle()
    },
    /** Each tile as the resident sees it: its cover text while on its way, its mask when it failed. */
    tiles: () =>
      top()
        .findAll('.van-uploader__preview')
        .map((t) => ({
          cover: t.find('.upload-progress').exists() ? t.find('.upload-progress').text() : '',
          mask: t.find('.van-uploader__mask').exists() ? t.find('.van-uploader__mask').text() : '',
        })),
    async tapTile(index: number) {
      await top().findAll('.van-uploader__preview')[index]?.trigger('click')
      await settle()
    },
    async removeTile(index: number) {
      await top().findAll('.van-uploader__preview-delete')[index]?.trigger('click')
      await settle()
    },
    canPick: () =>
      top().find('.van-uploader__upload').exists() && top().find('.van-uploader__upload').isVisible(),
    async submit() {
      await top().find('.submit-row .van-button').trigger('click')
      await settle()
    },
  }
}

/** Opens the form of a channel and agrees to the notice. */
export async function openForm(category = '3'): Promise<Form> {
  const shell = await mountShell(`/pages/problemAccept/problemAccept?category=${category}`)
  const form = formOf(shell)
  await agree(shell)
  return form
}

export async function agree(shell: ShellHandle) {
  await shell.top().find('.user-notice .agree').trigger('click')
  await settle()
}

/** Fills the rows the checks look at, in check order; `count` stops after that many (the phone is the profile's). */
export async function fillChecked(form: Form, label: string, count = 10) {
  const steps = [
    () => form.type('请输入姓名', '李四'),
    () => form.choose('性别', '男'),
    () => form.choose('用户类型', '个人'),
    () => form.choose('是否需要匿名', '否'),
    () => form.choose('是否需要回复', '是'),
    () => form.type('请输入主题', '路灯不亮'),
    () => form.pickFirst(`${label}类别`),
    () => form.pickFirst('事发地址'),
    () => form.type('请输入详细事发地址', '湖滨路12号'),
    () => form.type('请输入描述详情', '湖滨路路灯连续三晚不亮'),
  ]
  for (const step of steps.slice(0, count)) await step()
}

/** A one-pixel PNG; past its end chunk, filler up to `size` bytes, which the cleaning before sending drops. */
export const TINY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)
export const pngOf = (size: number, name = 'photo.png') => {
  const bytes = new Uint8Array(Math.max(size, TINY_PNG.length))
  bytes.set(TINY_PNG)
  return new File([bytes], name, { type: 'image/png' })
}
export const pdfOf = (size: number) =>
  new File([new Uint8Array(size)], 'report.pdf', { type: 'application/pdf' })

export const submitted = (fake: FakePlatform) =>
  fake.requests.filter((r) => r.url.endsWith('clmessage/submit'))
