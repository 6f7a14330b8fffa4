// After-sale browser tests: the customer, pictures to pick, and the way from the order list.
import { randomBytes } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

export const ZHANGSAN = { id: 1001, nickname: '张三', level: 1, access_token: 'demo-token-zhangsan' }

// a one-pixel PNG: the server takes pictures by their bytes
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

export const pngs = (...names: string[]) => names.map((name) => ({ name, mimeType: 'image/png', buffer: PIXEL }))

/** A PNG of random colours, as large as a phone photo that does not compress: about 3 bytes a pixel. */
export function noisyPng(name: string, width: number, height: number) {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const framed = Buffer.alloc(body.length + 8)
    framed.writeUInt32BE(data.length, 0)
    body.copy(framed, 4)
    framed.writeUInt32BE(crc32(body), body.length + 4)
    return framed
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB
  const rows = randomBytes((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0 // no row filter
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer }
}

/** Taps a picker tile and picks the files in the browser's file chooser. */
export async function pickPictures(app: Page, tile: ReturnType<Page['locator']>, files: ReturnType<typeof pngs>) {
  const chooser = app.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(files)
}

/** The toast on screen. */
export const toast = (app: Page) => app.locator('.host-toast:visible')

export async function confirmDialog(app: Page, text: string | RegExp, button?: string) {
  const dialog = app.locator('.host-modal:visible')
  await expect(dialog).toContainText(text)
  if (button) await dialog.getByText(button, { exact: true }).click()
  else await dialog.locator('button').last().click()
  // another dialog may follow at once
  await expect(dialog.filter({ hasText: text })).toHaveCount(0)
}
