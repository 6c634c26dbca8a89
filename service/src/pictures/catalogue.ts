import fs from 'node:fs'
import path from 'node:path'
import { serviceDir } from '../settings.js'

/** The app's remote pictures, made once and checked in. */
const picturesDir = path.join(serviceDir, 'assets', 'pictures')

/** The service's own tab icon, for when the built app brings none. */
export const SERVICE_ICON = path.join(serviceDir, 'assets', 'favicon.ico')

/** Names the app asks for that differ from the stored file: the first-run picture is PNG data. */
const STORED_AS = new Map([['clAPP-firstPage.jpg', 'clAPP-firstPage.png']])

const CONTENT_TYPES = new Map([
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.webp', 'image/webp'],
])

export interface Picture {
  bytes: Buffer
  contentType: string
}

const storedNames = fs.readdirSync(picturesDir).filter((name) => CONTENT_TYPES.has(path.extname(name)))
const askedFor = new Map(storedNames.map((name) => [name, name]))
for (const [asked, stored] of STORED_AS) askedFor.set(asked, stored)

export const pictureNames = [...askedFor.keys()]

/** Reads every picture; the answer is kept by the caller and served from memory. */
export function loadPictures(): Map<string, Picture> {
  return new Map(
    [...askedFor].map(([asked, stored]) => [
      asked,
      {
        bytes: fs.readFileSync(path.join(picturesDir, stored)),
        contentType: CONTENT_TYPES.get(path.extname(stored)) ?? 'application/octet-stream',
      },
    ]),
  )
}
