// The host app's bridge: iOS posts to a message handler, Android calls a method on an injected object.
import { settings } from '@/common/settings'
import type { PlatformName } from './types'

interface HostWindow {
  webkit?: { messageHandlers?: { PopVCApp?: { postMessage(message: string): void } } }
  [name: string]: unknown
}

export function popToHost(name: PlatformName): void {
  const host = window as unknown as HostWindow
  if (name === 'ios') {
    host.webkit?.messageHandlers?.PopVCApp?.postMessage('')
  } else if (name === 'android') {
    const bridge = host[settings.hostBridgeAndroidObject] as
      { PopToApp?: (message: string) => void } | undefined
    bridge?.PopToApp?.('')
  }
}
