// Draws a PDF into canvases, one per page, fitted to the container's width.
// pdf.js is loaded on first use so it stays out of the main bundle.

export interface PdfDrawing {
  /** Resolves when every page is drawn; rejects when the file cannot be read. */
  done: Promise<void>
  cancel(): void
}

async function loadPdfJs() {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ])
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default
  return pdfjs
}

export function drawPdf(url: string, container: HTMLElement): PdfDrawing {
  let cancelled = false
  let destroy: () => void = () => {}

  async function draw() {
    const pdfjs = await loadPdfJs()
    if (cancelled) return
    const task = pdfjs.getDocument({ url })
    destroy = () => void task.destroy()
    const pdf = await task.promise
    const cssWidth = container.clientWidth || window.innerWidth
    const pixelRatio = window.devicePixelRatio || 1
    for (let number = 1; number <= pdf.numPages && !cancelled; number++) {
      const page = await pdf.getPage(number)
      const scale = (cssWidth / page.getViewport({ scale: 1 }).width) * pixelRatio
      const viewport = page.getViewport({ scale })
      const canvas = document.createElement('canvas')
      canvas.className = 'pdf-page'
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      container.appendChild(canvas)
      await page.render({ canvas, viewport }).promise
    }
  }

  return {
    done: draw(),
    cancel() {
      cancelled = true
      destroy()
    },
  }
}
