/*
 * Runs the end-to-end specs in parallel on an emulated Chinese-locale phone, in whichever Chromium
 * the lookup finds.
 */
import { defineConfig } from '@playwright/test'
import { cpus } from 'node:os'
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/chromium-path.mjs'

/**
 * Chromium won't start its sandbox as root; where getuid doesn't exist, as on Windows, this is
 * false.
 */
const isRoot = process.getuid?.() === 0

/**
 * Workers are half the cores, kept within 2 to 8: 12 cores give 6, 2 give 2, 32 give 8.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: /.*\.spec\.ts$/,
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
  timeout: 30_000,
  expect: { timeout: 7_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
})
