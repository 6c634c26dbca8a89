// Whether the page runs in the Android or iOS shell: their bridges are in place before any script runs.
interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function inNativeShell(win: Window = window): boolean {
  const shell = win as Window & ShellWindow
  return !!shell.androidBridge || !!shell.webkit?.messageHandlers?.bridge
}
