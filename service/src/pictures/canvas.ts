export type Colour = readonly [number, number, number, number?]

export type Box = [left: number, top: number, right: number, bottom: number]

/** Inside test of a shape at a point, in pixel coordinates, and the box that holds the shape. */
export interface Shape {
  inside: (x: number, y: number) => boolean
  box: Box
}

const SAMPLES = 3

/** A small RGBA raster with anti-aliased shape filling, enough to draw flat icons. */
export class Canvas {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
  }

  /** Blends `colour` over the pixel with the given coverage (0..1). */
  blend(x: number, y: number, colour: Colour, coverage = 1): void {
    const at = (y * this.width + x) * 4
    const alpha = ((colour[3] ?? 255) / 255) * coverage
    const below = (this.pixels[at + 3] ?? 0) / 255
    const outAlpha = alpha + below * (1 - alpha)
    if (outAlpha === 0) return
    for (let c = 0; c < 3; c++) {
      const mixed = ((colour[c] ?? 0) * alpha + (this.pixels[at + c] ?? 0) * below * (1 - alpha)) / outAlpha
      this.pixels[at + c] = Math.round(mixed)
    }
    this.pixels[at + 3] = Math.round(outAlpha * 255)
  }

  /** Paints every pixel (replacing what was there) with the colour `paint` gives for its relative position. */
  gradient(paint: (u: number, v: number) => Colour): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const colour = paint(x / (this.width - 1), y / (this.height - 1))
        const at = (y * this.width + x) * 4
        this.pixels[at] = colour[0]
        this.pixels[at + 1] = colour[1]
        this.pixels[at + 2] = colour[2]
        this.pixels[at + 3] = colour[3] ?? 255
      }
    }
  }

  /** Fills a shape within its box, sampling each pixel SAMPLES² times, one sample row at a time. */
  fill(shape: Shape, colour: Colour): void {
    const [boxLeft, boxTop, boxRight, boxBottom] = shape.box
    const left = Math.max(0, Math.floor(boxLeft))
    const right = Math.min(this.width, Math.ceil(boxRight))
    const bottom = Math.min(this.height, Math.ceil(boxBottom))
    const hits = new Uint8Array(Math.max(0, right - left))
    for (let y = Math.max(0, Math.floor(boxTop)); y < bottom; y++) {
      hits.fill(0)
      for (let sy = 0; sy < SAMPLES; sy++) {
        const py = y + (sy + 0.5) / SAMPLES
        for (let x = left; x < right; x++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.inside(x + (sx + 0.5) / SAMPLES, py)) hits[x - left] = (hits[x - left] ?? 0) + 1
          }
        }
      }
      for (let i = 0; i < hits.length; i++) {
        const count = hits[i] ?? 0
        if (count > 0) this.blend(left + i, y, colour, count / (SAMPLES * SAMPLES))
      }
    }
  }
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return ellipse(cx, cy, r, r)
}

export function ring(cx: number, cy: number, r: number, width: number): Shape {
  const outer = r + width / 2
  return {
    inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2,
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
  }
}

export function roundedRect(left: number, top: number, right: number, bottom: number, radius: number): Shape {
  return {
    inside: (x, y) => {
      const dx = Math.max(left + radius - x, 0, x - (right - radius))
      const dy = Math.max(top + radius - y, 0, y - (bottom - radius))
      return x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius
    },
    box: [left, top, right, bottom],
  }
}

/** A thick line with round ends. */
export function segment(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const length2 = (x2 - x1) ** 2 + (y2 - y1) ** 2
  const half = width / 2
  return {
    inside: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / length2))
      return Math.hypot(x - (x1 + t * (x2 - x1)), y - (y1 + t * (y2 - y1))) <= half
    },
    box: [Math.min(x1, x2) - half, Math.min(y1, y2) - half, Math.max(x1, x2) + half, Math.max(y1, y2) + half],
  }
}

// Hot paths avoid creating closures per pixel: the TypeScript runner wraps each one it names.
export function polygon(points: [number, number][]): Shape {
  const xs = points.map(([x]) => x)
  const ys = points.map(([, y]) => y)
  const edges = points.map(
    (point, i) => [point, points[(i + 1) % points.length] as [number, number]] as const,
  )
  // fill() asks row by row, so the crossings of the last row asked are kept
  let rowY = Number.NaN
  let crossings: number[] = []
  return {
    inside: (x, y) => {
      if (y !== rowY) {
        rowY = y
        crossings = edges
          .filter(([[, y1], [, y2]]) => y1 > y !== y2 > y)
          .map(([[x1, y1], [x2, y2]]) => x1 + ((y - y1) * (x2 - x1)) / (y2 - y1))
      }
      let passed = 0
      for (const crossing of crossings) if (x < crossing) passed++
      return passed % 2 === 1
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  }
}

function channel(from: number, to: number, t: number): number {
  return Math.round(from + (to - from) * t)
}

export function mix(a: Colour, b: Colour, t: number): Colour {
  return [
    channel(a[0], b[0], t),
    channel(a[1], b[1], t),
    channel(a[2], b[2], t),
    channel(a[3] ?? 255, b[3] ?? 255, t),
  ]
}
