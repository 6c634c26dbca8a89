// The fixed lists of values the interface speaks. Plain values only: the app takes these without the
// schema library.

/** "1" 满意, "2" 基本满意, "3" 不满意. */
export const SATISFACTIONS = ['1', '2', '3'] as const
export type Satisfaction = (typeof SATISFACTIONS)[number]

/** The kinds of a case's steps. */
export const STEP_KINDS = ['submit', 'accept', 'assign', 'reply', 'evaluate', 'reopen', 'close'] as const
export type StepKind = (typeof STEP_KINDS)[number]

export const ROLES = ['admin', 'operator', 'department'] as const

export const CASE_STATES = ['waiting', 'handling', 'finished', 'reopened'] as const
