// The code decoder of the camera scan, fetched when a scan starts. Its WebAssembly file is one of
// the app's own assets (the page's policy allows scripts of our own origin only).
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
  },
})

/** QR codes and the retail barcodes goods carry. */
const OPTIONS: ReaderOptions = {
  formats: ['QRCode', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128'],
  tryHarder: true,
  maxNumberOfSymbols: 1,
}

/** The host's scan types, by the decoder's format names. */
const SCAN_TYPES: Record<string, string> = {
  QRCode: 'QR_CODE',
  EAN13: 'EAN_13',
  EAN8: 'EAN_8',
  UPCA: 'UPC_A',
  UPCE: 'UPC_E',
  Code128: 'CODE_128',
}

export function scanTypeOf(format: string): string {
  return SCAN_TYPES[format] ?? format.toUpperCase()
}

export interface Decoded {
  result: string
  scanType: string
}

/** The first readable code of a frame, or null. */
export async function decodeFrame(frame: ImageData): Promise<Decoded | null> {
  const found = (await readBarcodes(frame, OPTIONS)).find((r) => r.isValid && r.text)
  return found ? { result: found.text, scanType: scanTypeOf(found.format) } : null
}
