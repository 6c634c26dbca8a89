export type Category = '1' | '2' | '3'

/** The word the forms use for an appeal in each channel. */
const LABEL_WORDS: Record<Category, string> = { '1': '留言', '2': '信件', '3': '诉求' }

export function asCategory(value: string): Category | undefined {
  return value === '1' || value === '2' || value === '3' ? value : undefined
}

export function labelWord(category: Category): string {
  return LABEL_WORDS[category]
}

export const FINISHED = 20
