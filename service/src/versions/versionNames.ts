/** Compares version names such as "1.0.2" part by part as numbers; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

export function isVersionName(value: string): boolean {
  return /^\d{1,6}(\.\d{1,6}){0,3}$/.test(value)
}

/** The next name after `version`: its last part plus one. */
export function nextVersion(version: string): string {
  const parts = version.split('.').map((part) => Number.parseInt(part, 10) || 0)
  parts[parts.length - 1] = (parts[parts.length - 1] ?? 0) + 1
  return parts.join('.')
}
