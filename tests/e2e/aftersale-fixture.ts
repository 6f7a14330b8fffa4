// After-sale browser tests: the customer, pictures to pick, and the way from the order list.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

export const ZHANGSAN = { id: 1001, nickname: '张三', level: 1, access_token: 'demo-token-zhangsan' }

// a one-pixel PNG: the server takes pictures by their bytes
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

export const pngs = (...names: string[]) => names.map((name) => ({ name, mimeType: 'image/png', buffer: PIXEL }))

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
