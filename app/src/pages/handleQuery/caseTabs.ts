// The case list's two rows of tabs: which cases, and how far they are handled.
export const categoryTabs = [
  { name: '问题受理', category: '3' },
  { name: '公众留言', category: '1' },
  { name: '市长信箱', category: '2' },
] as const
export const progressTabs = [
  { name: '办理中', appealProgress: 10 },
  { name: '办理完结', appealProgress: 20 },
] as const

export const categoryTitles = categoryTabs.map((tab) => tab.name)
export const progressTitles = progressTabs.map((tab) => tab.name)
