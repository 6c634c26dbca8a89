// A case's attachments: the tiles of the details page and the kind the viewer shows.
import type { CaseAttachment } from '@/api/shapes'
import { ownValue } from '@/common/guards'
import { settings, staticImgHOST } from '@/common/settings'
import { isWebAddress } from '@/common/webAddress'

// the static image host serves these two under their established file names
export const videoIconUrl = `${staticImgHOST}vedio.png`
export const audioIconUrl = `${staticImgHOST}redio.png`

export { isWebAddress }

export type AttachmentTile =
  | { kind: 'picture'; src: string | undefined }
  | { kind: 'icon'; icon: string; iconClass: 'media-icon' | 'pdf-icon'; file: CaseAttachment }

/** A web address only, without the backslashes that service pictures never mean. */
function pictureSource(fileUrl: string): string | undefined {
  return isWebAddress(fileUrl) ? fileUrl.trim().replaceAll('\\', '') : undefined
}

function tileOf(file: CaseAttachment): AttachmentTile[] {
  switch (file.fileType) {
    case 'image':
      return [{ kind: 'picture', src: pictureSource(file.fileUrl) }]
    case 'mp4':
      return [{ kind: 'icon', icon: videoIconUrl, iconClass: 'media-icon', file }]
    case 'mp3':
      return [{ kind: 'icon', icon: audioIconUrl, iconClass: 'media-icon', file }]
    case 'pdf':
      return [{ kind: 'icon', icon: settings.pdfIconUrl, iconClass: 'pdf-icon', file }]
    default:
      return []
  }
}

/** Tiles in list order; an attachment of an unknown type has none. */
export function attachmentTiles(files: readonly CaseAttachment[]): AttachmentTile[] {
  return files.flatMap(tileOf)
}

export type ViewerKind = 'video' | 'audio' | 'pdf' | 'frame'

const EXTENSION_KINDS: Record<string, ViewerKind> = {
  mp4: 'video',
  m4v: 'video',
  mov: 'video',
  webm: 'video',
  mp3: 'audio',
  m4a: 'audio',
  aac: 'audio',
  wav: 'audio',
  ogg: 'audio',
  pdf: 'pdf',
}

const TYPE_KINDS: Record<string, ViewerKind> = { mp4: 'video', mp3: 'audio', pdf: 'pdf' }

function pathOf(address: string): string {
  try {
    return new URL(address).pathname
  } catch {
    return ''
  }
}

/** By the address's file extension, else by the attachment type; a plain frame when neither tells. */
export function viewerKind(address: string, type = ''): ViewerKind {
  const extension = /\.([a-z0-9]+)$/i.exec(pathOf(address))?.[1]?.toLowerCase() ?? ''
  return ownValue(EXTENSION_KINDS, extension) ?? ownValue(TYPE_KINDS, type.toLowerCase()) ?? 'frame'
}
