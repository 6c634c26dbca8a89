export type FileKind = 'image' | 'mp4' | 'mp3' | 'pdf'

export interface DetectedFile {
  kind: FileKind
  extension: string
}

const picture = (extension: string): DetectedFile => ({ kind: 'image', extension })
const video: DetectedFile = { kind: 'mp4', extension: 'mp4' }
const voiceRecording: DetectedFile = { kind: 'mp3', extension: 'm4a' }
const pdf: DetectedFile = { kind: 'pdf', extension: 'pdf' }

/**
 * The detected types that are accepted, by the extension the detector names, and how they are stored.
 * Phone photos (HEIC/HEIF, AVIF) and voice recordings (M4A) share the container of MP4 videos;
 * every video in that container is stored as MP4.
 */
const ACCEPTED = new Map<string, DetectedFile>([
  ['png', picture('png')],
  ['apng', picture('png')],
  ['jpg', picture('jpg')],
  ['gif', picture('gif')],
  ['webp', picture('webp')],
  ['heic', picture('heic')],
  ['avif', picture('avif')],
  ['mp4', video],
  ['mov', video],
  ['m4v', video],
  ['3gp', video],
  ['3g2', video],
  ['m4a', voiceRecording],
  ['m4b', voiceRecording],
  ['mp3', { kind: 'mp3', extension: 'mp3' }],
  ['pdf', pdf],
  // Illustrator files are PDF documents
  ['ai', pdf],
])

/** The kind of a stored file, judged from its content only; the client's name and declared type are not trusted. */
export async function detectFile(file: string): Promise<DetectedFile | null> {
  // loaded on the first upload: the detector is large and start-up does not need it
  const { fileTypeFromFile } = await import('file-type')
  const type = await fileTypeFromFile(file)
  return (type && ACCEPTED.get(type.ext)) ?? null
}
