import { Refusal } from './envelope.js'

/** The trimmed text, or '' when absent. */
export function textOf(value: string | number | undefined | null): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** The trimmed text; refuses with `message` when it is empty. */
export function demand(value: string | number | undefined | null, message: string): string {
  const text = textOf(value)
  if (text === '') throw new Refusal(message)
  return text
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Refusal(message)
}
