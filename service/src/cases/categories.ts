/**
 * The three appeal channels, with the words shown for each; asCategory narrows plain text to one
 * of them.
 */
export type Category = '1' | '2' | '3'

/** The word the forms use for an appeal in each channel. */
const LABEL_WORDS: Record<Category, string> = { '1': '留言', '2': '信件', '3': '诉求' }

export function asCategory(value: string): Category | undefined {
  return value === '1' || value === '2' || value === '3' ? value : undefined
}

export function labelWord(category: Category): string {
  return LABEL_WORDS[category]
}

const CHANNEL_NAMES: Record<Category, string> = { '1': '公众留言', '2': '市长信箱', '3': '问题受理' }

/**
 * An unknown value comes back unchanged, so channelName('9') gives '9'.
 */
export function channelName(category: string): string {
  const known = asCategory(category)
  return known ? CHANNEL_NAMES[known] : category
}

/**
 * The appeal_progress value at which a case can be rated and no longer accepted or assigned.
 */
export const FINISHED = 20
