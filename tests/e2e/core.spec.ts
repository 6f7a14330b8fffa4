/*
 * Clicks through the app in a real browser against a demo mall server and checks what the customer
 * sees when a request succeeds, fails or is refused. The first four tests press "#call" on a bare
 * test page, which sends "default/store", and read the outcome from ".result"; the others deal
 * with the connection itself and with a closed store. Faults are planned on `mall` before the step
 * that should meet them, and `mall.log` tells afterwards what the server received.
 */
import { test, expect, openRoute, setOffline } from './fixtures'

const TOKEN = 'demo-token-zhangsan'

test.describe('request client against the demo server', () => {
  test.beforeEach(async ({ app }) => {
    // Runs in the browser before the page's own scripts, on every load. It cannot see this file's
    // constants there, so the token is handed over as an argument.
    await app.addInitScript((token) => {
      // sessionStorage outlives a reload of the tab, so the token is written once: without this
      // mark a reload would put back a token the app had dropped.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
        sessionStorage.setItem('seeded', '1')
      }
    }, TOKEN)
  })

  test('a dropped connection shows the no-network toast and reaches fail', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/core-req')
    // every call drops: the browser itself retries a GET whose connection dropped
    await mall.fault({ route: 'default/store', kind: 'drop' })
    await app.click('#call')
    await expect(app.getByText('哎呀！断网了!')).toBeVisible()
    await expect(app.locator('.result')).toHaveText(/^fail request:fail/)
  })

  test('a server error shows "系统错误", and "复制" copies the error without the token', async ({ app, mall, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openRoute(app, mall, 'pages/test/core-req')
    await mall.fault({ route: 'default/store', kind: 'http500', times: 1 })
    await app.click('#call')
    const dialog = app.locator('.host-modal')
    await expect(dialog).toContainText('系统错误')
    await expect(dialog).toContainText('服务器内部错误 (default/store)')
    // An answered request ends in "success" even with status 500; the dropped connection above is
    // what ends in "fail".
    await expect(app.locator('.result')).toHaveText('success 500')
    await dialog.getByRole('button', { name: '复制' }).click()
    const copied = await app.evaluate(() => navigator.clipboard.readText())
    expect(copied).toContain('default/store')
    expect(copied).not.toContain(TOKEN)
    // The whole copied text has to parse as JSON. store_id is still a number here, while the
    // server's log has it as the string '1'.
    expect(JSON.parse(copied).object.data.store_id).toBe(1)
  })

  test('a login the server no longer accepts is dropped at once, with one notice', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/core-req')
    await mall.fault({ route: 'default/store', kind: 'code-1', times: 1 })
    await app.click('#call')
    await expect(app.getByText('登录已失效')).toBeVisible()
    expect(await app.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))).toBeNull()
    // Read after the notice is up, when the refusal has been handled: an empty line before that
    // would prove nothing.
    await expect(app.locator('.result')).toHaveText('')
    await app.click('#call')
    await expect(app.locator('.result')).toHaveText('success 0')
    // The first call still carried the token and was refused; the second went out without it and
    // succeeded, as the fault was planned for one call.
    expect(mall.log('default/store').map((c) => c.hasToken)).toEqual([true, false])
  })

  test('the server sees the token and the common parameters; its log never holds the token', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/core-req')
    await app.click('#call')
    await expect(app.locator('.result')).not.toHaveText('')
    const [call] = mall.log('default/store')
    expect(call.hasToken).toBe(true)
    expect(call.customerId).toBe(1001)
    // The log blanks the token's value; that one was sent shows in `hasToken` alone.
    expect(call.params).toMatchObject({ store_id: '1', _platform: 'uni', _version: '2.8.9', application_type: '3', access_token: '' })
  })

  test('going offline and online again shows one dialog and relaunches the entry page once', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/core-req')
    await expect(app.locator('h1')).toHaveText('requests')
    // the app is shown several times; still one listener
    for (let i = 0; i < 3; i++) {
      await app.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    }
    await app.evaluate(() => {
      const w = window as any
      w.__relaunches = []
      const original = w.__host.reLaunch
      // Notes each relaunch but holds back the one to the entry page, so the test page and the
      // list on its window stay in place to be read.
      w.__host.reLaunch = (o: any) => {
        w.__relaunches.push(o.url)
        if (o.url !== '/pages/home/home') original(o)
      }
    })
    const relaunches = () => app.evaluate(() => (window as any).__relaunches as string[])
    await setOffline(app, true)
    await expect(app.locator('.host-modal')).toHaveCount(1)
    await expect(app.locator('.host-modal')).toContainText('当前设备无网络或网络较差')
    await setOffline(app, false)
    await expect.poll(relaunches).toEqual(['/pages/home/home'])
    // The poll above is content with the first relaunch; a second one gets this long to show up
    // before the list is read again.
    await app.waitForTimeout(300)
    expect(await relaunches()).toEqual(['/pages/home/home'])
  })

  test('the no-network dialog goes once the connection is back, and the app starts again at its home page', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/home/home')
    await expect(app).toHaveURL(/#\/pages\/index\/index/)
    await expect(app.locator('.host-page:visible .diy-module').first()).toBeVisible()
    // Counted once the modules are on screen, so the first load is in: a count of 1 here must
    // become exactly 2 after the reconnection.
    const layouts = mall.log('default/index').length
    await setOffline(app, true)
    const dialog = app.locator('.host-modal')
    await expect(dialog).toContainText('当前设备无网络或网络较差')
    await setOffline(app, false)
    await expect(dialog).toBeHidden()
    await expect.poll(() => mall.log('default/index').length).toBe(layouts + 1)
    await expect(app.locator('.host-page:visible .diy-module').first()).toBeVisible()
    await app.waitForTimeout(300)
    await expect(dialog).toBeHidden()
  })

  test('a store closed to the customer says so in one dialog where its page cannot open', async ({ app, mall }) => {
    // With no `times`, the fault meets every call of the start, yet the refusals together may open
    // just one dialog.
    await mall.fault({ route: '*', kind: 'code-2' })
    await openRoute(app, mall, 'pages/home/home')
    const dialog = app.locator('.host-modal')
    await expect(dialog).toContainText('商城已停用')
    await expect(dialog).toHaveCount(1)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    await app.waitForTimeout(300)
    await expect(dialog).toBeHidden()
  })
})
