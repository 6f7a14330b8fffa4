// The header's scan entry with a camera: Chromium's fake camera plays a QR code of a goods link.
import { expect, openRoute, recordNavigation, navs, signedInAs } from './fixtures'
import type { Page } from '@playwright/test'
import { cameraPicture, withCameraPicture } from './camera-picture'

const ZHANGSAN = { id: 1001, nickname: '张三', access_token: 'demo-token-zhangsan', level: -1 }
const GOODS_LINK = '{"page":"pages/goods/goods","oid":"104"}'

const test = withCameraPicture(() => cameraPicture('goods-link', GOODS_LINK, 'QRCode'))
const shown = (page: Page) => page.locator('.host-page:visible')

test.describe('a goods link as a QR code', () => {
  test.use({ permissions: ['camera'] })

  test('scanned from the header of a home page opens that goods page, showing its goods', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await recordNavigation(app)
    await openRoute(app, mall, 'pages/index/index?page_id=1&is_loaded=1')
    await expect(shown(app).locator('.diy-module').first()).toBeVisible()
    await shown(app).locator('.diy-scan').click()
    // a camera granted to the site already needs no explanation: the camera view comes at once
    await expect(app.getByTestId('camera-scan').or(app.locator('.host-modal'))).toBeVisible()
    await expect(app.locator('.host-modal', { hasText: '便于您使用该功能扫描二维码' })).toHaveCount(0)
    await expect.poll(() => navs(app), { timeout: 15_000 }).toEqual([{ op: 'navigateTo', url: '/pages/goods/goods?oid=104&id=104' }])
    await expect(app.getByTestId('camera-scan')).toHaveCount(0)
    // the goods the code names, not "商品不存在或已下架"
    await expect(shown(app).getByTestId('gi-name')).toHaveText('清溪山泉 550ml')
    await expect(app.locator('.host-modal')).toHaveCount(0)
    expect(mall.log('default/goods').map((c) => c.params.id)).toEqual(['104'])
  })
})
