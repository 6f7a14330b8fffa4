import type { Response } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, openRoute } from './fixtures'

test.describe('how the app is delivered', () => {
  test('a first load gets compressed files, hashed files kept for a year, the page revalidated, its own policy as a header', async ({ app, mall }) => {
    const responses: Response[] = []
    app.on('response', (r) => responses.push(r))
    await openRoute(app, mall, 'pages/home/home')
    await app.waitForLoadState('networkidle')

    const page = responses.find((r) => r.request().resourceType() === 'document')!
    const declared = await app.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(await page.allHeaders()).toMatchObject({
      'cache-control': 'no-cache',
      'content-security-policy': `${declared!.replace(/\s+/g, ' ').trim()}; frame-ancestors 'none'`,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })

    const built = responses.filter((r) => new URL(r.url()).pathname.startsWith('/assets/') && /\.(js|css)$/.test(r.url()))
    expect(built.length).toBeGreaterThan(2)
    for (const r of built) {
      const headers = await r.allHeaders()
      expect([r.url(), headers['content-encoding']]).toEqual([r.url(), expect.stringMatching(/^(br|gzip)$/)])
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
  })

  test('another site cannot frame the login form', async ({ context, mall }) => {
    // another site on this machine (another port is another origin) whose page frames the login form
    const site = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html')
      res.end(`<iframe src="${mall.url}#/pages/login/login" width="390" height="600"></iframe>`)
    })
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done))
    // a page of its own, so that the refusal the browser reports is not taken for an error of the app
    const other = await context.newPage()
    try {
      await other.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`)
      // the browser puts its own error page in place of a refused frame
      const framed = () => other.frames().find((f) => f !== other.mainFrame())
      await expect.poll(() => framed()?.url()).toBe('chrome-error://chromewebdata/')
      await expect(other.frameLocator('iframe').locator('#app')).toHaveCount(0)
    } finally {
      await other.close()
      site.close()
    }
  })
})
