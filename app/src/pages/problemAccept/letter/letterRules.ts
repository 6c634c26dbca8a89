// The checks of the letter and message forms: per field, in two sections validated one after the other.
import type { Ref } from 'vue'
import type { FieldRule } from 'vant'
import type { AppealRecord } from '@/api/types'
import type { RuledField } from '@/components/AppealFields.vue'
import { isEmpty } from '@/common/rules'

type Section = [RuledField, string][]

/** The appellant's section first, then the matter's; `word` is the channel's label word. */
export function letterSections(word: string): Section[] {
  return [
    [
      ['userName', '请填写姓名'],
      ['sex', '请选择男或女'],
    ],
    [
      ['theme', `请输入${word}主题`],
      ['msgType', `请选择${word}类别`],
      ['msgAreaName', '请选择事发地址'],
      ['msgAddress', '请输入详细事发地址'],
      ['description', `请输入${word}描述`],
    ],
  ]
}

/**
 * Each rule asks for a filled field of the record (a type code of any kind counts), whatever the row shows;
 * it runs when its field loses focus or changes, and at submission.
 */
export function letterRules(record: Ref<AppealRecord>, sections: Section[]): Record<RuledField, FieldRule[]> {
  const ruleOf = (field: RuledField, message: string): FieldRule[] => [
    { validator: () => !isEmpty(record.value[field]), message, trigger: ['onBlur', 'onChange'] },
  ]
  const entries = sections.flat().map(([field, message]) => [field, ruleOf(field, message)])
  return Object.fromEntries(entries) as Record<RuledField, FieldRule[]>
}
