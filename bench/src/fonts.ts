// The fonts Chromium lays Chinese text out with here: a machine without any lays it out much slower than a phone.
import { execFileSync } from 'node:child_process'

export function cjkFonts(): string {
  try {
    const families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
      .split('\n')
      .map((line) => (line.split(',')[0] ?? '').trim().replace(/ (HK|JP|KR|SC|TC)$/, ''))
      .filter((name) => name !== '')
    const unique = [...new Set(families)].sort()
    return unique.length > 0 ? unique.join(', ') : 'none (install fonts-noto-cjk)'
  } catch {
    return 'unknown (fc-list not found)'
  }
}
