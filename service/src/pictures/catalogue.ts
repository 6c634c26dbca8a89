import { Canvas, circle, ellipse, mix, polygon, ring, roundedRect, segment, type Colour } from './canvas.js'
import { encodePng } from './png.js'

const RED: Colour = [200, 22, 29]
const DEEP_RED: Colour = [160, 12, 20]
const BRIGHT_RED: Colour = [232, 69, 60]
const WHITE: Colour = [255, 255, 255]
const SOFT_WHITE: Colour = [255, 255, 255, 30]
const GREY: Colour = [150, 150, 150]

/** A row of flat-roofed buildings standing on the line `base`, one per height, spread over the width. */
function skyline(c: Canvas, base: number, heights: number[], colour: Colour): void {
  const step = c.width / heights.length
  heights.forEach((height, i) =>
    c.fill(roundedRect(i * step + step * 0.08, base - height, (i + 1) * step, base, 3), colour),
  )
}

function banner(): Canvas {
  const c = new Canvas(750, 300)
  c.gradient((u, v) => mix(DEEP_RED, BRIGHT_RED, (u + v) / 2))
  c.fill(circle(660, 40, 150), SOFT_WHITE)
  c.fill(circle(90, 300, 120), SOFT_WHITE)
  skyline(c, 300, [40, 70, 55, 95, 60, 120, 80, 50, 100, 65, 85, 45], [255, 255, 255, 36])
  return c
}

/** The hotline mark: a speech bubble with three dots, `size` wide, its top left corner at (x, y). */
function speechBubble(c: Canvas, x: number, y: number, size: number, colour: Colour, dots: Colour): void {
  const u = size / 100
  c.fill(roundedRect(x, y, x + 100 * u, y + 72 * u, 22 * u), colour)
  c.fill(
    polygon([
      [x + 22 * u, y + 60 * u],
      [x + 48 * u, y + 60 * u],
      [x + 18 * u, y + 92 * u],
    ]),
    colour,
  )
  for (const dx of [28, 50, 72]) c.fill(circle(x + dx * u, y + 36 * u, 8 * u), dots)
}

function logo(): Canvas {
  const c = new Canvas(94, 84)
  c.fill(roundedRect(2, 2, 92, 82, 18), WHITE)
  speechBubble(c, 15, 10, 64, RED, WHITE)
  return c
}

function magnifier(): Canvas {
  const c = new Canvas(64, 64)
  c.fill(ring(27, 27, 17, 6), RED)
  c.fill(segment(40, 40, 56, 56, 7), RED)
  return c
}

function firstRun(): Canvas {
  const c = new Canvas(750, 1334)
  c.gradient((_u, v) => mix([255, 244, 240], [255, 255, 255], v))
  c.fill(circle(620, 180, 260), [232, 69, 60, 30])
  c.fill(circle(120, 520, 200), [200, 22, 29, 20])
  skyline(c, 900, [120, 200, 150, 260, 170, 320, 210, 140, 280, 180, 230, 130], [200, 22, 29, 34])
  speechBubble(c, 275, 300, 200, RED, WHITE)
  return c
}

function tile(background: Colour, draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(120, 120)
  c.fill(roundedRect(4, 4, 116, 116, 22), background)
  draw(c)
  return c
}

function video(): Canvas {
  return tile([46, 98, 178], (c) =>
    c.fill(
      polygon([
        [46, 34],
        [46, 86],
        [88, 60],
      ]),
      WHITE,
    ),
  )
}

function audio(): Canvas {
  return tile([236, 132, 48], (c) => {
    c.fill(circle(50, 80, 13), WHITE)
    c.fill(segment(60, 80, 60, 32, 6), WHITE)
    c.fill(
      polygon([
        [57, 29],
        [84, 40],
        [84, 52],
        [63, 44],
      ]),
      WHITE,
    )
  })
}

function pdf(): Canvas {
  const c = new Canvas(120, 140)
  c.fill(
    polygon([
      [14, 4],
      [84, 4],
      [106, 26],
      [106, 136],
      [14, 136],
    ]),
    [240, 240, 240],
  )
  c.fill(
    polygon([
      [84, 4],
      [106, 26],
      [84, 26],
    ]),
    [205, 205, 205],
  )
  c.fill(roundedRect(4, 62, 96, 100, 6), RED)
  for (const x of [20, 44, 68]) c.fill(roundedRect(x, 74, x + 16, 88, 3), WHITE)
  for (const y of [112, 122]) c.fill(roundedRect(26, y, 94, y + 4, 2), [190, 190, 190])
  return c
}

function empty(): Canvas {
  const c = new Canvas(280, 263)
  c.fill(ellipse(140, 230, 110, 18), [230, 230, 230])
  c.fill(
    polygon([
      [60, 120],
      [220, 120],
      [240, 200],
      [40, 200],
    ]),
    [238, 238, 238],
  )
  c.fill(
    polygon([
      [40, 200],
      [240, 200],
      [240, 222],
      [40, 222],
    ]),
    [222, 222, 222],
  )
  c.fill(roundedRect(90, 60, 190, 150, 10), WHITE)
  for (const y of [82, 102, 122]) c.fill(roundedRect(106, y, 174, y + 6, 3), [215, 215, 215])
  c.fill(ring(190, 150, 24, 8), GREY)
  c.fill(segment(207, 167, 226, 186, 9), GREY)
  return c
}

function backTop(): Canvas {
  const c = new Canvas(140, 140)
  c.fill(circle(70, 70, 66), [60, 60, 60, 200])
  c.fill(segment(70, 40, 70, 104, 10), WHITE)
  c.fill(segment(70, 40, 44, 66, 10), WHITE)
  c.fill(segment(70, 40, 96, 66, 10), WHITE)
  return c
}

const drawings: Record<string, () => Canvas> = {
  'top.png': banner,
  '12345.png': logo,
  'searchImg.png': magnifier,
  // PNG data under the name the app asks for; it is served as image/png
  'clAPP-firstPage.jpg': firstRun,
  'vedio.png': video,
  'redio.png': audio,
  'pdf.png': pdf,
  'empty.png': empty,
  'backTop.png': backTop,
}

const drawn = new Map<string, Buffer>()

export const pictureNames = Object.keys(drawings)

/** The PNG bytes of a named picture, drawn once and kept. */
export function picture(name: string): Buffer | undefined {
  if (!Object.hasOwn(drawings, name)) return undefined
  let bytes = drawn.get(name)
  if (!bytes) {
    const canvas = (drawings[name] as () => Canvas)()
    bytes = encodePng(canvas.width, canvas.height, canvas.pixels)
    drawn.set(name, bytes)
  }
  return bytes
}
