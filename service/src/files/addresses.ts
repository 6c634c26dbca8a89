export const FILES_PREFIX = '/img/files/'
export const STATIC_IMAGES_PREFIX = '/img/staticImg/'

/** Full address prefix of stored files, at the configured public origin, never the request's Host. */
export function filesBase(settings: { publicOrigin: string }): string {
  return `${settings.publicOrigin}${FILES_PREFIX}`
}

/** The path relative to the files prefix, also when a full address or the prefixed path is given. */
export function relativeFilePath(value: string): string {
  const at = value.indexOf(FILES_PREFIX)
  return at === -1 ? value : value.slice(at + FILES_PREFIX.length)
}
