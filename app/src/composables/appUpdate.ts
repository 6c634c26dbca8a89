// The Android app's own updates: the service names a newer package, and the resident installs it.
import { platform, type DownloadResult } from '@/platform'
import { appgetVersion } from '@/api/modules/home'
import { readVersion, type VersionAnswer } from '@/api/shapes'
import { appIdentity } from '@/common/identity'
import { fileUrlHOST } from '@/common/settings'
import { setStorage } from '@/common/storage'

const RESTART_COLOR = '#EE8F57'

/** Packages come over https only, or from the configured file host (the local service in development). */
function isSafePackageAddress(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return url.protocol === 'https:' || url.href.startsWith(new URL(fileUrlHOST).href)
}

async function download(address: string): Promise<DownloadResult | null> {
  const p = platform()
  p.showLoading('更新中……', true)
  try {
    return await p.download(address, appIdentity.networkTimeout)
  } catch {
    return null
  } finally {
    p.hideLoading()
  }
}

/** The package goes to the system installer, which checks its signature. */
export async function installUpdate(apk: string): Promise<void> {
  const p = platform()
  if (!isSafePackageAddress(apk)) {
    void p.toast({ message: '更新地址不安全', icon: 'error' })
    return
  }
  const result = await download(apk)
  if (result?.status !== 200) return
  const restart = await p.confirm({
    message: '更新成功，确定现在重启吗？',
    confirmText: '重启',
    confirmColor: RESTART_COLOR,
  })
  if (!restart) return
  try {
    await p.installPackage(result.path)
  } catch {
    return
  }
  await p.toast({ message: '更新成功，重启中', icon: 'success' })
  p.restart()
}

/** Only the app's own Android shell can install a package; a browser that says Android cannot. */
export function canInstallUpdates(): boolean {
  const p = platform()
  return p.name === 'android' && p.nativeShell
}

/** The update the service offers for the version on this device, or null when it names no package. */
export async function offeredUpdate(): Promise<VersionAnswer | null> {
  const version = await platform().versionName()
  if (version !== '') setStorage('version', version)
  const res = await appgetVersion({ version })
  const answer = readVersion(res.data?.result)
  return answer?.apk ? answer : null
}
