// The current platform: chosen once at start, replaced by a fake in tests.
import { browserPlatform } from './browser'
import { inNativeShell } from './nativeShell'
import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}

export async function detectPlatform(): Promise<Platform> {
  if (inNativeShell()) return (await import('./capacitor')).capacitorPlatform()
  return browserPlatform()
}
