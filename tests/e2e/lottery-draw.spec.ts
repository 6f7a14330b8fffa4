import type { Page } from '@playwright/test'
import { test, expect, signedInAs, type Mall } from './fixtures'
import { FAULT_REFUSAL_MSG, type FaultKind } from '../../server/test-api'
import { chancesOf, lotterySeed, setChances } from '../../server/lottery'
import { ZHANGSAN, appCalls, cells, chances, dialog, highlighted, onlyPrize, openLottery, result, shown } from './lottery-fixture'

const START = new Date('2026-03-01T10:00:00+08:00')

/** Signed in as 张三 with the browser's clock under the test's hand once the board is drawn. */
async function boardUnderClock(app: Page, mall: Mall) {
  await app.clock.install({ time: START })
  await signedInAs(app, ZHANGSAN)
  await openLottery(app, mall)
  await app.clock.pauseAt(new Date(START.getTime() + 60_000))
}

/** Taps the start button and waits until the draw's reply has reached the page. */
async function draw(app: Page) {
  const sent = app.waitForRequest((r) => new URL(r.url()).searchParams.get('r') === 'api/pond/pond/lottery')
  await shown(app).getByTestId('pond-start').click()
  await (await sent).response()
  // the reply's callbacks run in a turn of the page after the response (the page's own timers stand still)
  await new Promise((r) => setTimeout(r, 300))
}

test.describe('the nine-cell draw', () => {
  test('a chance is spent on the server\'s prize: the highlight circles, stops on the won cell, and the count follows', async ({ app, mall }) => {
    // the 100 points in the middle of the right-hand column
    onlyPrize(mall, 4)
    await boardUnderClock(app, mall)
    await expect(chances(app)).toHaveText(' 您还有 1 次抽奖机会 ')
    expect(await highlighted(app)).toBe(0)
    await draw(app)
    // a tap while the draw runs sends nothing
    await shown(app).getByTestId('pond-start').click()
    await app.clock.runFor(1800)
    expect(await highlighted(app)).toBe(1800 / 200 % 8)
    await expect(chances(app)).toHaveText(' 您还有 1 次抽奖机会 ')
    await expect(result(app)).toHaveCount(0)
    // two seconds after the reply the target is known; the highlight goes on to it
    await app.clock.runFor(200 + 1600)
    await expect(result(app)).toHaveAttribute('data-result', 'prize')
    await expect(result(app)).toContainText('恭喜')
    await expect(result(app)).toContainText('抽中100积分')
    expect(await highlighted(app)).toBe(3)
    await expect(chances(app)).toHaveText(' 您还有 0 次抽奖机会 ')
    expect(appCalls(mall, 'pond/pond/lottery')).toHaveLength(1)
    // the highlight rests once it stopped
    await app.clock.runFor(1000)
    expect(await highlighted(app)).toBe(3)

    await result(app).getByRole('button', { name: '继续抽奖' }).click()
    await expect(result(app)).toHaveCount(0)
    // the prize is the first of the records, handed over by the mall
    await shown(app).getByTestId('pond-prizes').click()
    const first = shown(app).getByTestId('prize-row').first()
    await expect(first).toContainText('100积分')
    await expect(first.getByTestId('prize-state')).toHaveText('已发放')
  })

  test('a chance granted while a draw runs stays on screen once the draw ends, and the next tap draws with it', async ({ app, mall }) => {
    onlyPrize(mall, 4)
    await boardUnderClock(app, mall)
    await expect(chances(app)).toHaveText(' 您还有 1 次抽奖机会 ')
    await draw(app)
    const boards = appCalls(mall, 'pond/pond/index').length
    // the customer shares the page from "···" while the highlight circles
    await app.locator('.host-share:visible').click()
    await app.locator('.host-sheet[data-kind="share-menu"]').getByRole('button', { name: '发送给朋友' }).click()
    await app.locator('.host-sheet[data-kind="share"]').getByRole('button', { name: '分享给好友' }).click()
    await expect.poll(() => appCalls(mall, 'pond/pond/index').length).toBe(boards + 1)
    await app.waitForTimeout(300)
    expect(chancesOf(mall.server.state(), ZHANGSAN.id)).toBe(1)
    await app.clock.runFor(2000 + 1600)
    await expect(result(app)).toContainText('抽中100积分')
    // the server's count after the share, not the draw's own, older one
    await expect(chances(app)).toHaveText(' 您还有 1 次抽奖机会 ')
    await result(app).getByRole('button', { name: '继续抽奖' }).click()
    await draw(app)
    await expect(dialog(app)).toHaveCount(0)
    expect(appCalls(mall, 'pond/pond/lottery')).toHaveLength(2)
    await app.clock.runFor(2000 + 1600)
    await expect(result(app)).toContainText('抽中100积分')
    await expect(chances(app)).toHaveText(' 您还有 0 次抽奖机会 ')
  })

  test('a cell of no prize ends on its own dialog', async ({ app, mall }) => {
    onlyPrize(mall, 6)
    await boardUnderClock(app, mall)
    await draw(app)
    await app.clock.runFor(2000 + 1600)
    await expect(result(app)).toHaveAttribute('data-result', 'none')
    await expect(result(app)).toContainText('谢谢参与')
    await expect(result(app)).toContainText('再换个姿势抽奖')
    expect(await highlighted(app)).toBe(5)
  })

  const refusals: { kind: FaultKind; says: string; why: string }[] = [
    { kind: 'code1', says: FAULT_REFUSAL_MSG, why: 'refused with a message' },
    { kind: 'drop', says: '网络错误', why: 'the connection drops' },
    { kind: 'data-text', says: '网络错误', why: 'the reply names no prize of the board' },
  ]
  for (const { kind, says, why } of refusals) {
    test(`a draw that gets no prize (${why}) stops the highlight and says so; the next tap draws again`, async ({ app, mall }) => {
      onlyPrize(mall, 1)
      setChances(mall.server.state(), ZHANGSAN.id, 2)
      await mall.fault({ route: 'pond/pond/lottery', kind })
      await boardUnderClock(app, mall)
      await draw(app)
      const stopped = await highlighted(app)
      await app.clock.runFor(3000)
      expect(await highlighted(app)).toBe(stopped)
      await expect(chances(app)).toHaveText(' 您还有 2 次抽奖机会 ')
      // the dialogs run on the page's own time
      await app.clock.resume()
      await expect(dialog(app)).toContainText('很抱歉')
      await expect(dialog(app)).toContainText(says)
      await dialog(app).getByRole('button', { name: '确定' }).click()
      await expect(dialog(app)).toHaveCount(0)

      mall.server.plan.faults.length = 0
      await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000)
      await draw(app)
      await app.clock.runFor(2000 + 1600)
      await expect(result(app)).toContainText('抽中5元优惠券')
      expect(await highlighted(app)).toBe(0)
      expect(appCalls(mall, 'pond/pond/lottery').at(-1)?.params.order_id).toBe('0')
    })
  }

  test('a draw that cannot start says why and sends nothing: a closed activity first, then points, then chances', async ({ app, mall }) => {
    const seed = lotterySeed(mall.server.state())
    seed.open = false
    seed.register = 2000
    setChances(mall.server.state(), ZHANGSAN.id, 0)
    await signedInAs(app, ZHANGSAN)
    await openLottery(app, mall)
    await expect(shown(app).getByTestId('pond-points')).toHaveText('-2000积分 ')
    const says = async (text: string) => {
      await shown(app).getByTestId('pond-start').click()
      await expect(dialog(app)).toContainText('很抱歉')
      await expect(dialog(app)).toContainText(text)
      await dialog(app).getByRole('button', { name: '确定' }).click()
      await expect(dialog(app)).toHaveCount(0)
    }
    /** To the rules and back: the next show reads the board again, and its reply has been taken. */
    const showAgain = async () => {
      const boards = appCalls(mall, 'pond/pond/index').length
      const read = app.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'api/pond/pond/index')
      await shown(app).getByTestId('pond-rule').click()
      // back once the rules page stands alone (a back during the page's opening is not taken)
      await expect(shown(app).getByTestId('pond-rule-text')).toBeVisible()
      await expect(app.locator('.host-back:visible')).toHaveCount(1)
      await app.locator('.host-back:visible').click()
      await read
      await expect.poll(() => appCalls(mall, 'pond/pond/index').length).toBe(boards + 1)
    }
    await says('活动未开始或已经结束')
    seed.open = true
    await showAgain()
    await expect(cells(app)).toHaveCount(8)
    await says('积分不足')
    seed.register = 0
    await showAgain()
    await expect(shown(app).getByTestId('pond-points')).toHaveCount(0)
    await says('抽奖机会不足')
    expect(appCalls(mall, 'pond/pond/lottery')).toHaveLength(0)
  })
})
