// Pictures for Chromium's fake camera: a code drawn by the barcode writer, laid as dark modules on
// a white frame and written as a one-frame Y4M video, which the fake camera plays in a loop.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { test } from './fixtures'

const WIDTH = 640
const HEIGHT = 480

let prepared = false
function prepare() {
  if (prepared) return
  const wasm = readFileSync(join(process.cwd(), 'node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'))
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } })
  prepared = true
}

// the writer's text drawing: one character per module column, each holding two module rows
const HALVES: Record<string, [number, number]> = { ' ': [0, 0], '▀': [1, 0], '▄': [0, 1], '█': [1, 1] }

/** Dark (1) and light (0) modules of a code, row by row. */
export async function codeModules(text: string, format: 'EAN13' | 'EAN8' | 'Code128' | 'QRCode'): Promise<number[][]> {
  prepare()
  const drawn = await writeBarcode(text, { format, scale: 1 })
  if (drawn.error) throw new Error(drawn.error)
  const lines = drawn.utf8.split('\n').filter((l) => l.length > 0)
  if (format !== 'QRCode') return [Array.from(lines[0], (c) => (c === ' ' ? 0 : 1))]
  const rows: number[][] = []
  for (const line of lines) {
    const chars = Array.from(line)
    rows.push(chars.map((c) => HALVES[c]?.[0] ?? 0), chars.map((c) => HALVES[c]?.[1] ?? 0))
  }
  return rows
}

/** A Y4M file of one frame showing the code in the middle; its path. */
export async function cameraPicture(name: string, text: string, format: 'EAN13' | 'EAN8' | 'Code128' | 'QRCode'): Promise<string> {
  const modules = await codeModules(text, format)
  const linear = modules.length === 1
  const cols = modules[0].length
  const scale = Math.floor((WIDTH * 0.85) / cols)
  const w = cols * scale
  const h = linear ? Math.floor(HEIGHT * 0.5) : modules.length * scale
  const left = Math.floor((WIDTH - w) / 2)
  const top = Math.floor((HEIGHT - h) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235)
  for (let y = 0; y < h; y++) {
    const row = linear ? modules[0] : modules[Math.floor(y / scale)]
    for (let x = 0; x < w; x++) if (row[Math.floor(x / scale)]) luma[(top + y) * WIDTH + left + x] = 16
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1')
  const dir = join(tmpdir(), 'mall-camera')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}-${process.pid}.y4m`)
  writeFileSync(file, Buffer.concat([header, luma, chroma]))
  return file
}

/**
 * The browser-test `test` of a test file whose browser has a fake camera showing this picture (the
 * picture is given at launch, so one picture per test file).
 */
export function withCameraPicture(picture: () => Promise<string>) {
  return test.extend<{}, {}>({
    launchOptions: [
      async ({ launchOptions }, use) => {
        const file = await picture()
        await use({
          ...launchOptions,
          args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
        })
      },
      { scope: 'worker' },
    ],
  })
}
