/*
 * Works the area and type pickers of the appeal form against dictionaries answered by a fake
 * device. Tests open a picker by its row label, move its columns, confirm, and compare the row's
 * text with the options. The area data is shaped for this: one street name occurs in two
 * districts, and one district has no streets.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, type FakePlatform } from '../fakePlatform'
import { appealDevice, openForm, AREAS } from './formDriver'
import type { HttpRequest } from '@/platform'

let fake: FakePlatform

beforeEach(() => {
  fake = appealDevice()
})

describe('appeal form pickers', () => {
  it('loads the area dictionary once for both area rows, and a confirm at once stores the first child', async () => {
    const form = await openForm()
    await form.openPicker('所在地区')
    expect(form.columnTexts(0)).toEqual(AREAS.map((a) => a.name))
    expect(form.columnTexts(1)).toEqual(['湖滨街道', '东岚街道'])
    await form.confirmPicker()
    expect(form.value('所在地区')).toBe('湖滨街道')
    // Filtered by key because the type dictionary is asked for at the same address.
    const areaLookups = fake.requests.filter((r) => r.data?.searchKey === 'chenglanaddress')
    expect(areaLookups).toHaveLength(1)
  })

  it('keeps each area picker on its own selection', async () => {
    const form = await openForm()
    await form.openPicker('所在地区')
    await form.pickOption(0, '澄江区')
    expect(form.columnTexts(1)).toEqual(['江口街道', '湖滨街道'])
    // This name exists under 岚湖区 too, so the row's text cannot tell which was chosen; the column
    // check after reopening does, by expecting 澄江区.
    await form.pickOption(1, '湖滨街道')
    await form.confirmPicker()

    await form.openPicker('事发地址')
    expect(form.selectedText(0)).toBe('岚湖区')
    expect(form.columnTexts(1)).toEqual(['湖滨街道', '东岚街道'])
    await form.pickOption(1, '东岚街道')
    await form.confirmPicker()

    await form.openPicker('所在地区')
    expect([form.selectedText(0), form.selectedText(1)]).toEqual(['澄江区', '湖滨街道'])
    expect([form.value('所在地区'), form.value('事发地址')]).toEqual(['湖滨街道', '东岚街道'])
  })

  it('stores nothing from an empty second column and keeps the earlier choice', async () => {
    const form = await openForm()
    await form.openPicker('事发地址')
    await form.confirmPicker()
    await form.openPicker('事发地址')
    // 新城区 has no children, so the confirm has no street to store and the earlier 湖滨街道 must remain.
    await form.pickOption(0, '新城区')
    expect(form.columnTexts(1)).toEqual([])
    await form.confirmPicker()
    expect(form.value('事发地址')).toBe('湖滨街道')
  })

  it('stores the type name for display and nothing when the type lookup was refused', async () => {
    const form = await openForm()
    await form.openPicker('诉求类别')
    expect(form.columnTexts(0)).toEqual(['咨询', '投诉'])
    await form.confirmPicker()
    expect(form.value('诉求类别')).toBe('咨询')

    // Refuses the type lookup alone; the form is opened anew afterwards so that it asks under the
    // new answer.
    fake.respond('dict/list', (req: HttpRequest) => ({
      status: 200,
      data: req.data?.searchKey === 'callerType' ? envelope(null, 1, '字典不存在') : envelope(AREAS),
    }))
    const refused = await openForm()
    await refused.openPicker('诉求类别')
    await refused.confirmPicker()
    expect(refused.value('诉求类别')).toBe('')
  })
})
