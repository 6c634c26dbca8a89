// The avatar's two forms: the full address shown, and the path under the files prefix that is sent back.
import { fileUrlHOST } from '@/api/request'
import { textOf } from '@/common/guards'

/** The text that follows the files prefix in an address, or null when the address does not hold the prefix. */
export function avatarPathOf(address: string): string | null {
  const at = address.indexOf(fileUrlHOST)
  return at === -1 ? null : address.slice(at + fileUrlHOST.length)
}

/** The address to show for an upload's stored paths: the prefix followed by the one path. */
export function avatarAddressOf(paths: readonly unknown[]): string {
  return fileUrlHOST + textOf(paths[0])
}
