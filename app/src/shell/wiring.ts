// Hands the lower layers what they must not import: how pages are found, and where a lost login leads.
import { setLoginRequiredHandler } from '@/api/request'
import { loadPageComponent } from './pageRegistry'
import { relaunch, setPageLoader } from './stack'

export function wireShell(): void {
  setPageLoader(loadPageComponent)
  setLoginRequiredHandler(() => void relaunch('pages/login/index'))
}
