// The fixed choices of the forms, as radio options: the value sent and the text shown.

export interface ChoiceOption {
  name: string
  text: string
}

export const SEX_OPTIONS: readonly ChoiceOption[] = [
  { name: 'M', text: '男' },
  { name: 'F', text: '女' },
]

export const YES_NO_OPTIONS: readonly ChoiceOption[] = [
  { name: '1', text: '是' },
  { name: '2', text: '否' },
]

export const APPELLANT_TYPE_OPTIONS: readonly ChoiceOption[] = [
  { name: '1', text: '个人' },
  { name: '2', text: '企业' },
]
