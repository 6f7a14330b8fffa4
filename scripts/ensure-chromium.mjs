// Makes sure a Chromium is there for the browser tests. As root on a machine with apt-get it
// installs Debian's chromium (and CJK fonts, so Chinese text renders); otherwise it says how.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './chromium-path.mjs'

if (findChromium()) process.exit(0)

const isRoot = process.getuid?.() === 0
const hasApt = existsSync('/usr/bin/apt-get')
if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no executable is there.`)
  process.exit(1)
}
if (!isRoot || !hasApt) {
  console.error(
    'The browser tests need Chromium, and none was found on PATH.\n' +
      'Install it (Debian/Ubuntu: `sudo apt-get install chromium fonts-noto-cjk`) or set CHROMIUM_PATH to a Chromium executable.',
  )
  process.exit(1)
}
console.log('Installing Debian chromium for the browser tests ...')
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
if (!findChromium()) {
  console.error('apt-get finished but chromium is still not on PATH.')
  process.exit(1)
}
