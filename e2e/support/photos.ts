// Phone photos for browser tests: drawn by the browser at a phone camera's size and grain, with the
// location, camera and time data a phone writes into them.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const fixture = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../service/test/fixtures/gps.jpg',
)

/** The EXIF segment (with its GPS position) of the small photo the service's tests use. */
function gpsSegment(): Buffer {
  const photo = fs.readFileSync(fixture)
  const at = photo.indexOf('Exif\0\0', 0, 'latin1') - 4
  return photo.subarray(at, at + 2 + photo.readUInt16BE(at + 2))
}

/** A 4000 × 3000 JPEG of about 6 MB, a street sign's text in it, carrying a GPS position. */
export async function phonePhoto(page: Page): Promise<Buffer> {
  const encoded = await page.evaluate(async () => {
    const [w, h] = [4000, 3000]
    const canvas = new OffscreenCanvas(w, h)
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no canvas')
    const sky = g.createLinearGradient(0, 0, w, h)
    sky.addColorStop(0, '#4a6fa5')
    sky.addColorStop(1, '#d9b26f')
    g.fillStyle = sky
    g.fillRect(0, 0, w, h)
    // a sensor's grain, which is what makes phone photos large
    const image = g.getImageData(0, 0, w, h)
    let seed = 7
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = ((seed >> 16) % 72) - 36
      for (let c = 0; c < 3; c++) image.data[i + c] = (image.data[i + c] ?? 0) + grain
    }
    g.putImageData(image, 0, 0)
    g.fillStyle = '#ffffff'
    g.fillRect(1200, 1000, 1600, 700)
    g.fillStyle = '#000000'
    g.font = 'bold 220px sans-serif'
    g.fillText('湖滨路 12', 1300, 1450)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.94 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
    return btoa(text)
  })
  const jpeg = Buffer.from(encoded, 'base64')
  return Buffer.concat([jpeg.subarray(0, 2), gpsSegment(), jpeg.subarray(2)])
}
