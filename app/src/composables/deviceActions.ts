// What a tap asks of the device: a call, a copy, a site outside the app, leaving the app.
import { platform } from '@/platform'
import { toast } from '@/shell/toast'

export function dial(number: string): void {
  platform().dial(number)
}

/** Copies `text` and says whether it worked. */
export async function copyWithNotice(text: string): Promise<void> {
  const copied = await platform().copyText(text)
  void toast(copied ? { message: '已复制', icon: 'success' } : { message: '复制失败', icon: 'error' })
}

/** A web address in the system's browser. */
export function openOutside(href: string): void {
  platform().openExternal(href)
}

export function quitApp(): void {
  platform().quit()
}
