export type FileKind = 'image' | 'mp4' | 'mp3' | 'pdf'

export interface DetectedFile {
  kind: FileKind
  extension: string
}

function startsWith(head: Buffer, bytes: number[], at = 0): boolean {
  return bytes.every((byte, index) => head[at + index] === byte)
}

function ascii(head: Buffer, at: number, length: number): string {
  return head.subarray(at, at + length).toString('latin1')
}

function isMpegAudioFrame(head: Buffer): boolean {
  const first = head[0]
  const second = head[1]
  if (first === undefined || second === undefined) return false
  // frame sync (11 bits) and layer III
  return first === 0xff && (second & 0xe0) === 0xe0 && (second & 0x06) === 0x02
}

/** Major brands of the ISO media container that hold a still picture or sound only. */
const ISO_PICTURE_BRANDS: Record<string, string> = {
  heic: 'heic',
  heix: 'heic',
  heim: 'heic',
  heis: 'heic',
  mif1: 'heic',
  msf1: 'heic',
  avif: 'avif',
  avis: 'avif',
}
const ISO_SOUND_BRANDS = new Set(['M4A ', 'M4B '])

/** Photos from phone cameras and voice recordings share the container of MP4 videos. */
function isoMediaFile(brand: string): DetectedFile {
  const picture = ISO_PICTURE_BRANDS[brand]
  if (picture) return { kind: 'image', extension: picture }
  if (ISO_SOUND_BRANDS.has(brand)) return { kind: 'mp3', extension: 'm4a' }
  return { kind: 'mp4', extension: 'mp4' }
}

/** The kind of a file, judged from its first bytes only; the client's name and declared type are not trusted. */
export function detectFile(head: Buffer): DetectedFile | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', extension: 'png' }
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'image', extension: 'jpg' }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')
    return { kind: 'image', extension: 'gif' }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP')
    return { kind: 'image', extension: 'webp' }
  if (ascii(head, 0, 5) === '%PDF-') return { kind: 'pdf', extension: 'pdf' }
  if (ascii(head, 4, 4) === 'ftyp') return isoMediaFile(ascii(head, 8, 4))
  if (ascii(head, 0, 3) === 'ID3' || isMpegAudioFrame(head)) return { kind: 'mp3', extension: 'mp3' }
  return null
}

/** How many leading bytes `detectFile` looks at. */
export const DETECTION_BYTES = 16
