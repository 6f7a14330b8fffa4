/*
 * Drives the comment page in a browser against the mall fixture's server and checks both ends:
 * what the customer sees and the parameters that reach order/comment. Each test signs in, reaches
 * the page from the order list or the home banner, submits, and then reads the app's calls back
 * from the mall's log. Order matters: changes to the seed come before the page that shows them is
 * opened, and a fault is set before the submit that is to meet it. A submit that goes through ends
 * in the thank-you dialog, which confirmDialog closes before the checks that follow.
 */
import type { Page } from '@playwright/test'
import { test, expect, navs, openRoute, recordNavigation, signedInAs } from './fixtures'
import { appCalls, card, openOrders, shown } from './orders-fixture'
import { ZHANGSAN, confirmDialog, noisyPng, pickPictures, pngs, toast } from './aftersale-fixture'
import { chancesOf } from '../../server/lottery'

const goodsBlock = (app: Page) => shown(app).locator('[data-testid="comment-goods"]')
const riderBlock = (app: Page) => shown(app).locator('[data-testid="comment-rider"]')
/**
 * Matches chosen options and chosen tags alike. A text check with one string also proves there is
 * just one match, since a locator that finds several fails in strict mode. So '满意' on the rider
 * block means that no tag is chosen at first.
 */
const on = (block: ReturnType<Page['locator']>) => block.locator('.cm-option-on, .cm-tag-on')

test.describe('commenting on an order', () => {
  test('a received delivery: scores, the rider and his tags, text and two pictures, one of which is sent again', async ({ app, mall }) => {
    // Recording starts before the app is opened, so that navs can give the last navigation at the
    // end.
    await recordNavigation(app)
    await signedInAs(app, ZHANGSAN)
    await openOrders(app, mall, '待评价')
    await card(app, 806).getByText('评价', { exact: true }).click()

    await expect(goodsBlock(app)).toHaveCount(1)
    await expect(on(goodsBlock(app))).toHaveText('好评')
    await expect(riderBlock(app)).toContainText('刘师傅 Velmora专送')
    // the delivery took an hour and five minutes
    await expect(shown(app).getByTestId('comment-duration')).toHaveText('用时65分钟')
    await expect(on(riderBlock(app))).toHaveText('满意')

    await goodsBlock(app).getByText('中评').click()
    await riderBlock(app).getByText('不满意').click()
    await riderBlock(app).getByText('态度不好').click()
    // The exact match is needed: a plain text match goes by substring, and '满意' is also part of
    // '不满意'.
    await riderBlock(app).getByText('满意', { exact: true }).click()
    // back to the positive tags; the negative one chosen stays chosen
    await expect(shown(app).getByTestId('comment-tags').locator('.cm-tag')).toHaveText(['带走垃圾', '快速准时', '仪表整洁', '货品完好', '礼貌热情', '风雨无阻'])
    await shown(app).getByTestId('comment-content').fill('水很新鲜，送得也快')
    await pickPictures(app, shown(app).getByTestId('comment-picker'), pngs('bottle.png', 'box.png'))
    await expect(shown(app).getByTestId('comment-picture')).toHaveCount(2)

    // the second picture does not arrive: the customer is told, nothing is sent, the pictures stay
    await mall.fault({ route: 'default/upload-image', kind: 'code1', delayMs: 100, times: 1 })
    await shown(app).getByTestId('comment-submit').click()
    await expect(toast(app)).toHaveText('图片上传失败，请重试')
    expect(appCalls(mall, 'order/comment')).toHaveLength(0)
    await expect(shown(app).getByTestId('comment-picture')).toHaveCount(2)

    // The fault was set for one time, so this second press goes through with the same pictures and
    // text; nothing is picked or typed again.
    await shown(app).getByTestId('comment-submit').click()
    await confirmDialog(app, '感谢您的评价！')
    await expect(shown(app).locator('.ol-tab-on')).toHaveText('待评价')
    await expect(card(app, 806)).toHaveCount(0)

    const [sent] = appCalls(mall, 'order/comment')
    expect(appCalls(mall, 'order/comment')).toHaveLength(1)
    // Counts the uploads of both presses, the failed one included, though just two addresses end
    // up in the comment.
    expect(mall.log('default/upload-image')).toHaveLength(4)
    // The lists travel as JSON text inside the parameters, so they are parsed before they are
    // compared. The score of 2 below is the 中评 tapped above.
    const goods = JSON.parse(sent.params.goods_list)
    expect(goods).toHaveLength(1)
    expect(goods[0]).toMatchObject({ order_detail_id: 70009, score: 2, content: '水很新鲜，送得也快' })
    expect(goods[0].uploaded_pic_list).toEqual([expect.stringMatching(/^\/static\/uploads\/.+\.png$/), expect.stringMatching(/^\/static\/uploads\/.+\.png$/)])
    // The rider's score is 3 because 满意 was the last tap, after the turn through 不满意. The one text
    // box feeds both this record and the goods.
    expect(JSON.parse(sent.params.delivery_evaluate)).toEqual({ order_id: '806', score: 3, content: '水很新鲜，送得也快', imgs: '' })
    // Tags are sent with an active flag. 态度不好 was picked under 不满意 and is still flagged, although
    // the page had gone back to the positive set.
    expect(JSON.parse(sent.params.fw_list_n).filter((t: any) => t.active).map((t: any) => t.title)).toEqual(['态度不好'])
    expect(sent.params).toMatchObject({ order_id: '806', type: 'mall', is_pond: '0' })
    expect((await navs(app)).at(-1)).toEqual({ op: 'redirectTo', url: '/pages/order/order?status=3&is_pond=0&order_pond=806' })
  })

  test('a phone photo over the server\'s 2 MB goes up shrunk, and the comment goes through', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openOrders(app, mall, '待评价')
    await card(app, 806).getByText('评价', { exact: true }).click()
    // Random bytes do not deflate, so the size follows from the pixels: (1600 × 3 + 1) × 1100 =
    // 5,281,100 bytes, just over the 5 × 1024 × 1024 = 5,242,880 checked next.
    const photo = noisyPng('IMG_0412.png', 1600, 1100)
    expect(photo.buffer.length).toBeGreaterThan(5 * 1024 * 1024)
    await pickPictures(app, shown(app).getByTestId('comment-picker'), [photo])
    await expect(shown(app).getByTestId('comment-picture')).toHaveCount(1)

    await shown(app).getByTestId('comment-submit').click()
    await confirmDialog(app, '感谢您的评价！')
    expect(mall.log('default/upload-image')).toHaveLength(1)
    const [url] = JSON.parse(appCalls(mall, 'order/comment')[0].params.goods_list)[0].uploaded_pic_list
    // A .png was picked and a .jpg is stored, which shows that the picture was encoded anew on its
    // way.
    expect(url).toMatch(/^\/static\/uploads\/.+\.jpg$/)
    // The stored path begins with a slash and mall.url already ends in one, so the first character
    // is dropped.
    const stored = await app.request.get(mall.url + url.slice(1))
    expect((await stored.body()).length).toBeLessThanOrEqual(2 * 1024 * 1024)
  })

  test('a large picture the browser cannot read is told as too large, and nothing goes up', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openOrders(app, mall, '待评价')
    await card(app, 806).getByText('评价', { exact: true }).click()
    // bytes that claim to be a picture: neither the browser nor the server can shrink them
    await pickPictures(app, shown(app).getByTestId('comment-picker'), [{ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.alloc(3 * 1024 * 1024, 7) }])
    await shown(app).getByTestId('comment-submit').click()
    await expect(toast(app)).toHaveText('图片不能超过2M')
    // The file is turned down before any request is made, so the upload log is as empty as the
    // comment log.
    expect(mall.log('default/upload-image')).toHaveLength(0)
    expect(appCalls(mall, 'order/comment')).toHaveLength(0)
    await expect(shown(app).getByTestId('comment-picture')).toHaveCount(1)
  })

  test("from the running order's 待评价 banner, the comment leads on to the order's lottery", async ({ app, mall }) => {
    // Keyed by the id of the customer who signs in below. It must be in place before the home page
    // opens, because the banner is drawn from it.
    mall.server.state().seed['framework-running-orders']['1001'] = { order_id: 806, is_pay: 1, is_confirm: 1, is_comment: 0, is_offline: 0, status: '已送达', arrive_time: '', ps_image: '' }
    await recordNavigation(app)
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, 'pages/home/home')
    const banner = shown(app).getByTestId('run-order')
    await expect(banner.locator('.diynavbar-order-line')).toHaveText(['待评价', '反馈抽奖'])
    // Read before the comment is sent: the later checks expect this plus one, so they do not
    // depend on the number in the seed.
    const before = chancesOf(mall.server.state(), 1001)
    await banner.click()
    await expect(goodsBlock(app)).toHaveCount(1)
    await shown(app).getByTestId('comment-submit').click()
    await confirmDialog(app, '感谢您的评价！')
    // Coming by the banner sends is_pond as 1; from the order list it is 0, as in the first test.
    expect(appCalls(mall, 'order/comment')[0].params).toMatchObject({ is_pond: '1' })
    // Polled because the second navigation may follow a moment after the dialog closes: first the
    // order list, then the lottery.
    await expect.poll(async () => (await navs(app)).map((n) => n.url).slice(-2)).toEqual([
      '/pages/order/order?status=3&is_pond=1&order_pond=806',
      '/pond/pond/pond?comment=1&order_id=806',
    ])
    // the lottery asks for the comment's chance and shows the count the server keeps: one more
    await expect(shown(app).getByTestId('pond-chances')).toHaveText(new RegExp(`您还有 ${before + 1} 次抽奖机会`))
    // An array in toMatchObject must match in length too, so this also proves that the chance was
    // asked for once.
    expect(appCalls(mall, 'pond/pond/order-comment-lottery').map((c) => c.params)).toMatchObject([{ order_id: '806', comment: '1' }])
    expect(chancesOf(mall.server.state(), 1001)).toBe(before + 1)
    // no text typed: the empty text, in the rider's record and on the goods
    const sent = appCalls(mall, 'order/comment')[0].params
    expect(JSON.parse(sent.delivery_evaluate).content).toBe('')
    expect(JSON.parse(sent.goods_list)[0].content).toBe('')
  })

  test('a pickup order rates no rider, and a refusal keeps what was written', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    const pickup = mall.server.state().seed.orders.orders['1001'].find((o: any) => o.order_id === 805)
    // find returns the seed's own object, so this changes the order in place. It has to happen
    // before the list is opened, or the card would not be under 待评价.
    Object.assign(pickup, { is_confirm: 1, status: '已完成', s_type: 3 })
    await openOrders(app, mall, '待评价')
    await card(app, 805).getByText('评价', { exact: true }).click()
    await expect(goodsBlock(app)).toHaveCount(1)
    // The goods block was awaited first; on a page not yet drawn, a count of zero would hold for
    // the wrong reason.
    await expect(riderBlock(app)).toHaveCount(0)
    expect(appCalls(mall, 'logistics/order-logistics')).toHaveLength(0)
    await shown(app).getByTestId('comment-content').fill('冰得刚好')
    // Refuses the first submit alone. Call 0 in the log is then the refused comment and call 1 the
    // accepted one, which the last check reads.
    await mall.fault({ route: 'order/comment', kind: 'code1', times: 1 })
    await shown(app).getByTestId('comment-submit').click()
    await expect(toast(app)).toHaveText('服务器繁忙，请稍后再试')
    await expect(shown(app).getByTestId('comment-content')).toHaveValue('冰得刚好')
    await shown(app).getByTestId('comment-submit').click()
    await confirmDialog(app, '感谢您的评价！')
    // the rider's record goes all the same, satisfied
    expect(JSON.parse(appCalls(mall, 'order/comment')[1].params.delivery_evaluate).score).toBe(3)
  })
})
