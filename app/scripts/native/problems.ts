// Collects what the native check found wrong, one sentence each.
export class Problems {
  readonly found: string[] = []

  expect(holds: boolean, problem: string): void {
    if (!holds) this.found.push(problem)
  }

  /** Reads a file that must exist; notes its absence. */
  require(text: string | undefined, path: string): string {
    this.expect(text !== undefined, `${path} is missing`)
    return text ?? ''
  }
}

export function sameSet(actual: Iterable<string>, expected: Iterable<string>): boolean {
  const a = [...new Set(actual)].sort()
  const b = [...new Set(expected)].sort()
  return a.length === b.length && a.every((value, i) => value === b[i])
}
