/*
 * Mounts the address picker inside a small owner component and drives it by clicks, as a resident
 * would. The owner holds the open flag and the stored area and draws both as text, so the tests
 * read results from the page instead of the picker's internals. Each test sets the dictionary
 * answer on the fake platform before mounting, because the picker asks for it on creation. The
 * cases cover the single request, the default and picked areas, reopening, and answers that leave
 * nothing to choose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { settle } from '../shellHarness'
import AddressPicker from '@/components/AddressPicker.vue'

/**
 * 东岚街道 stands under two districts, so a name alone does not tell the parent, and 新区 has no
 * children, which gives the empty second column used in the last test.
 */
const AREAS = [
  { name: '岚湖区', children: [{ name: '湖滨街道' }, { name: '东岚街道' }] },
  { name: '澄江区', children: [{ name: '江口镇' }, { name: '东岚街道' }, { name: '北塘镇' }] },
  { name: '新区', children: [] },
]

let fake: FakePlatform
let wrapper: VueWrapper | null = null

beforeEach(() => {
  fake = fakePlatform()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** An owner like the registration form: a row that asks the picker to open, and the stored area. */
const Owner = defineComponent({
  setup() {
    const show = ref(false)
    // A value that is not in AREAS, so a test can tell "nothing stored" from a stored pick.
    const areaName = ref('旧地址')
    return () =>
      h('div', [
        h('button', { class: 'row', onClick: () => (show.value = true) }, areaName.value),
        h('span', { class: 'open' }, String(show.value)),
        h(AddressPicker, {
          show: show.value,
          'onUpdate:show': (open: boolean) => (show.value = open),
          onInput: (name: string) => (areaName.value = name),
        }),
      ])
  },
})

async function mountOwner() {
  const owner = mount(Owner, { attachTo: document.body })
  // Kept before the first wait, so `afterEach` unmounts the owner from the shared document body
  // even when a later step throws.
  wrapper = owner
  await settle()
  const step = async (selector: string, index = 0) => {
    // A selector or index that matches nothing clicks nothing and raises no error; a missing
    // element shows up in the assertions that follow.
    await owner.findAll(selector)[index]?.trigger('click')
    await settle()
  }
  // Looked up on each call, since picking in the first column changes what the second one draws.
  const column = (i: number) => owner.findAll('.van-picker-column')[i]
  return {
    openPicker: () => step('.row'),
    confirm: () => step('.van-picker__confirm'),
    cancel: () => step('.van-picker__cancel'),
    pick: async (col: number, index: number) => {
      await column(col)?.findAll('.van-picker-column__item')[index]?.trigger('click')
      await settle()
    },
    options: (col: number) =>
      column(col)
        ?.findAll('.van-picker-column__item')
        .map((o) => o.text()),
    stored: () => owner.find('.row').text(),
    isOpen: () => owner.find('.open').text() === 'true',
  }
}

describe('AddressPicker', () => {
  it('loads the area dictionary once, when created', async () => {
    fake.respond('dict/list', envelope(AREAS))
    const picker = await mountOwner()
    await picker.openPicker()
    await picker.cancel()
    await picker.openPicker()
    // Compares the whole request list, so a second lookup on reopening would fail here as well as
    // a wrong key.
    expect(fake.requests.map((r) => [r.method, r.data])).toEqual([['GET', { searchKey: 'chenglanaddress' }]])
  })

  it('confirms the first second-level area of a fresh picker and closes', async () => {
    fake.respond('dict/list', envelope(AREAS))
    const picker = await mountOwner()
    await picker.openPicker()
    expect(picker.options(0)).toEqual(['岚湖区', '澄江区', '新区'])
    expect(picker.options(1)).toEqual(['湖滨街道', '东岚街道'])
    await picker.confirm()
    // Nothing was picked, so both columns stand at their first item: 岚湖区, then 湖滨街道.
    expect([picker.stored(), picker.isOpen()]).toEqual(['湖滨街道', false])
  })

  it('follows column 1 in column 2 and stores the second-level name alone', async () => {
    fake.respond('dict/list', envelope(AREAS))
    const picker = await mountOwner()
    await picker.openPicker()
    await picker.pick(0, 1)
    expect(picker.options(1)).toEqual(['江口镇', '东岚街道', '北塘镇'])
    // Index 2 exists under 澄江区 but not under 岚湖区, which has two children, so this pick depends on
    // the second column having followed the first.
    await picker.pick(1, 2)
    await picker.confirm()
    expect(picker.stored()).toBe('北塘镇')
  })

  it('opens again after every cancel and confirm; a cancel stores nothing', async () => {
    fake.respond('dict/list', envelope(AREAS))
    const picker = await mountOwner()
    // Repeated rounds catch an open flag that gets out of step between owner and picker, which a
    // single opening would not show.
    for (let round = 0; round < 3; round++) {
      await picker.openPicker()
      expect(picker.isOpen()).toBe(true)
      await picker.cancel()
      expect([picker.stored(), picker.isOpen()]).toEqual(['旧地址', false])
    }
    await picker.openPicker()
    await picker.confirm()
    await picker.openPicker()
    expect(picker.isOpen()).toBe(true)
  })

  // Three ways to reach an empty second column: a refusal with a null body, a rejected request,
  // and 新区 as the sole district. In each, confirm still closes the picker and the old address
  // stays.
  it.each([
    ['the lookup is refused', () => ({ status: 200, data: envelope(null, 3, '字典不可用') })],
    ['the lookup gets no answer', () => Promise.reject(new Error('lost'))],
    ['the first-level area has no children', () => ({ status: 200, data: envelope([AREAS[2]]) })],
  ])('stores nothing on a confirm with an empty second column when %s', async (_name, answer) => {
    fake.respond('dict/list', answer)
    const picker = await mountOwner()
    await picker.openPicker()
    await picker.confirm()
    expect([picker.stored(), picker.isOpen()]).toEqual(['旧地址', false])
  })
})
