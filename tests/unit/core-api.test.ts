/*
 * Checks the endpoint table that buildApi makes from a base URL against a second table written out
 * by hand in GROUPS, and checks how that base URL is derived from the site settings. Two helpers
 * read the nested table, one flattening it for counting and one walking to a group by dotted name.
 * Expected addresses are put together from the base, the group's prefix and actionOf(key), except
 * for routes spelled out under `apart`. Since actionOf helps to form the expectation, it has
 * literal cases of its own. No request is sent: the tests only compare strings and objects.
 */
import { describe, expect, it } from 'vitest'
import { actionOf, api, buildApi } from '@/core/api'
import { baseUrlOf, siteConfig, siteConfigFrom } from '@/core/site-config'

/**
 * A string is a finished address and an object is a group, which may hold further groups. The
 * helpers and tests tell the two apart by typeof alone.
 */
type Node = { [key: string]: string | Node }

/** every address of the table, by dotted name */
function leaves(node: Node, path = ''): [string, string][] {
  // Passes the path down with a trailing dot, so the address at table.group.order.list comes out
  // as ['group.order.list', address], while the top-level index stays 'index'. Groups add no pair
  // of their own, so the length of the result is the number of addresses.
  return Object.entries(node).flatMap(([k, v]) =>
    typeof v === 'string' ? [[path + k, v] as [string, string]] : leaves(v, `${path}${k}.`),
  )
}

function groupOf(table: Node, dotted: string): Node {
  // 'mch.user' reads table.mch and then .user. A missing last name gives undefined, while a
  // missing parent throws on the next step, so a misspelt parent group in GROUPS ends in an error.
  return dotted.split('.').reduce((node, name) => node[name] as Node, table)
}

// The server's table: group (nested as "parent.child"), usual route prefix, keys in table order,
// and the keys whose route is something else.
const GROUPS: { group: string; prefix: string; keys: string; apart?: Record<string, string> }[] = [
  {
    group: 'default',
    prefix: 'default',
    keys: `
      store index goods_list goods_list1 cat_list goods district goods_attr_info upload_image comment_list
      article_list article_detail video_list goods_qrcode coupon_list topic_list topic navbar
      navigation_bar_color shop_list shop_detail topic_type buy_data goods_recommend search cats topic_qrcode
      form_id second_catList shercode page_goods rec_list record new_recommend new_user new_user_discount
      shop_page district_list goods_list2 order_broadcast annex_shop franchise_shop`,
    apart: {
      shercode: 'default/mini-qrcode',
      new_user_discount: 'new-user-discount/index',
      franchise_shop: 'default/franchise',
    },
  },
  {
    group: 'cart',
    prefix: 'cart',
    keys: 'list add_cart delete cart_edit reduce_cart bar_code_goods',
  },
  {
    group: 'passport',
    prefix: 'passport',
    keys: 'login on_login app_login sms_code',
  },
  {
    group: 'order',
    prefix: 'order',
    keys: `
      submit_preview submit small_change_submit open_small_change_log pay_data new_pay_data list revoke
      confirm count_data detail refund_preview refund refund_detail comment_preview comment express_detail
      clerk clerk_detail get_qrcode location refund_send new_submit_preview new_submit logistics
      logistics_order msg addmsg order_coupon order_location order_record order_urgent order_new message_img
      msg_pos recycle new_refund`,
    apart: {
      logistics: 'logistics/logistics',
      logistics_order: 'logistics/order-logistics',
      msg: 'logistics/msg',
      addmsg: 'logistics/goodsmsg',
      order_coupon: 'kvx-modules/order-coupon',
      order_location: 'order/order-lo',
      order_new: 'order/new-order',
      message_img: 'logistics/msg-img',
      msg_pos: 'logistics/map-pos',
    },
  },
  {
    group: 'user',
    prefix: 'user',
    keys: `
      address_list address_detail address_save address_set_default address_delete save_form_id favorite_add
      favorite_remove favorite_list index wechat_district add_wechat_address topic_favorite
      topic_favorite_list member card card_qrcode card_clerk web_login submit_member user_binding
      user_hand_binding user_empower sms_setting authorization_bind check_bind card_detail apply_tg user_data
      level_pay personal_info withdraw_list apply_withdraw zk_code level_data invite_member member_goods
      member_never level_approval level_approval_result record_number level_approval_setting yq_code
      member_commission delete_user map_search`,
    apart: {
      apply_tg: 'user/kvx_modules.apply_tg',
      level_pay: 'user/level-up',
      withdraw_list: 'member-withdraw/index',
      apply_withdraw: 'member-withdraw/apply-withdraw',
      invite_member: 'member-withdraw/invite-member',
      member_goods: 'member-withdraw/member-goods',
      member_never: 'member-withdraw/member-never',
      member_commission: 'user-commission/index',
    },
  },
  {
    group: 'share',
    prefix: 'share',
    keys: `
      join check get_info get_price apply cash_detail get_qrcode shop_share bind_parent get_team get_order
      index bind_friend`,
  },
  {
    group: 'coupon',
    prefix: 'coupon',
    keys: `
      index share_send receive coupon_detail invitation upinvitation mysharelist myhongbao
      goods_detail_coupons member_coupons c_easy easy dy_verify`,
    apart: {
      coupon_detail: 'coupon/detail',
      invitation: 'kvx-modules/invitation',
      upinvitation: 'kvx-modules/up-invitation',
      mysharelist: 'kvx-modules/my-share',
      myhongbao: 'kvx-modules/send',
      goods_detail_coupons: 'coupon/can-receive-coupons',
      member_coupons: 'coupon/member-receive-coupons',
      c_easy: 'coupon/adopt-easy',
      dy_verify: 'coupon/verify-dy-th-coupon',
    },
  },
  {
    group: 'miaosha',
    prefix: 'miaosha',
    keys: `
      list goods_list details submit_preview submit pay_data order_list order_details order_revoke
      express_detail confirm comment_preview comment refund_preview refund refund_detail comment_list
      goods_qrcode`,
    apart: {
      order_revoke: 'miaosha/revoke',
    },
  },
  {
    group: 'group',
    prefix: 'group/index',
    keys: 'index list details goods_attr_info submit_preview submit pay_data group_info comment goods_qrcode search',
    apart: {
      list: 'group/index/good-list',
      details: 'group/index/good-details',
      submit_preview: 'group/order/submit-preview',
      submit: 'group/order/submit',
      pay_data: 'group/order/pay-data',
      group_info: 'group/order/group',
      comment: 'group/index/goods-comment',
    },
  },
  {
    group: 'group.order',
    prefix: 'group/order',
    keys: `
      list detail express_detail comment_preview comment confirm goods_qrcode get_qrcode clerk
      clerk_order_details revoke refund_preview refund refund_detail`,
  },
  {
    group: 'book',
    prefix: 'book/order',
    keys: `
      index list details submit_preview submit order_list order_cancel order_pay order_details shop_list
      get_qrcode clerk apply_refund comment_preview submit_comment goods_comment goods_qrcode
      clerk_order_details goods_attr_info`,
    apart: {
      index: 'book/index/index',
      list: 'book/index/good-list',
      details: 'book/index/good-details',
      order_list: 'book/order/list',
      order_cancel: 'book/order/cancel',
      order_pay: 'book/order/pay-data',
      shop_list: 'book/index/shop-list',
      submit_comment: 'book/order/comment',
      goods_comment: 'book/index/goods-comment',
      goods_qrcode: 'book/index/goods-qrcode',
      goods_attr_info: 'book/index/goods-attr-info',
    },
  },
  {
    group: 'quick',
    prefix: 'quick/quick',
    keys: 'quick quick_goods quick_car',
  },
  {
    group: 'fxhb',
    prefix: 'fxhb/index',
    keys: 'open open_submit detail detail_submit',
  },
  {
    group: 'recharge',
    prefix: 'recharge',
    keys: 'index list submit record detail',
  },
  {
    group: 'mch',
    prefix: 'mch/index',
    keys: 'apply apply_submit shop shop_list shop_cat',
  },
  {
    group: 'mch.user',
    prefix: 'mch/user',
    keys: `
      myshop setting setting_submit shop_qrcode account cash account_log cash_log tongji_year_list
      tongji_month_data cash_preview settle_log`,
  },
  {
    group: 'mch.goods',
    prefix: 'mch/goods',
    keys: 'list set_status delete',
  },
  {
    group: 'mch.order',
    prefix: 'mch/order',
    keys: 'list detail send refund edit_price refund_detail',
  },
  {
    group: 'integral',
    prefix: 'integralmall/integralmall',
    keys: `
      index coupon_info exchange_coupon integral_pay goods_info submit_preview submit list revoke order_submit
      confirm get_qrcode clerk_order_details clerk explain exchange register integral_detail goods_list`,
  },
  {
    group: 'pond',
    prefix: 'pond/pond',
    keys: 'index lottery prize send setting submit qrcode share_lottery order_lottery order_comment_lottery',
  },
  {
    group: 'bargain',
    prefix: 'bargain/default',
    keys: `
      index goods bargain_submit activity bargain order_list setting goods_user qrcode free_qrcode
      goods_buy_user help_coupon_send`,
    apart: {
      bargain_submit: 'bargain/order/bargain-submit',
      activity: 'bargain/order/activity',
      bargain: 'bargain/order/bargain',
      order_list: 'bargain/order/order-list',
      help_coupon_send: 'bargain/order/help-coupon-send',
    },
  },
  {
    group: 'scratch',
    prefix: 'scratch/scratch',
    keys: 'index receive setting prize submit log qrcode',
  },
  {
    group: 'lottery',
    prefix: 'lottery/default',
    keys: 'index prize detail goods submit qrcode setting lucky_code clerk',
  },
  {
    group: 'diy',
    prefix: 'diy/diy-template',
    keys: 'detail',
  },
  {
    group: 'step',
    prefix: 'step/default',
    keys: `
      index setting qrcode log convert ranking goods activity activity_join activity_detail submit
      activity_log activity_submit remind pic_list invite_detail`,
  },
  {
    group: 'kvx_modules',
    prefix: 'kvx-generalize',
    keys: 'order_coupon sao_coupon apply_tg bind_user user_apply_data as_list user_ip price_offer',
    apart: {
      order_coupon: 'kvx-modules/order-coupon',
      sao_coupon: 'kvx-modules/sao-coupon',
      user_apply_data: 'kvx-generalize/user-data',
      price_offer: 'kvx-modules/price-offer',
    },
  },
  {
    group: 'nubra_leaf',
    prefix: 'nubra-leaf-life',
    keys: `
      submit_preview free_get_goods order_submit order_list order_detail get_qrcode clerk_detail clerk
      comment_preview comment comment_list`,
  },
  {
    group: 'life',
    prefix: 'life',
    keys: 'refuel_list price re_order_submit re_order_list search_re goods_list shop_data pay_result',
    apart: {
      pay_result: 'life/re-order-result',
    },
  },
  {
    group: 'sign',
    prefix: 'gold_tree/gold-tree',
    keys: `
      index sign_in harvestFruit shareFruit myGoldTree getTree myTeam myTree orderNumber watering inviteSign
      rankingList earningsRadio`,
  },
  {
    group: 'game',
    prefix: 'game/chick-game',
    keys: 'getChick chick_role feed feed_list get_mature_chicken',
    apart: {
      getChick: 'game/chick-game/adoption-chick',
      feed: 'game/chick-game/feed-chickens',
    },
  },
  {
    group: 'shop',
    prefix: 'shop',
    keys: 'shopData cartListData evaluateList clearCart CatGoods shopJoin franchise_shop_list',
    apart: {
      shopData: 'shop/index',
    },
  },
  {
    group: 'ticket',
    prefix: 'ticket',
    keys: 'order order_submit submit_preview',
    apart: {
      order: 'ticket/ticket-order',
    },
  },
]

/**
 * Ends in 'api/', so a route is appended with nothing in between: 'default/index' gives
 * '...?r=api/default/index'.
 */
const BASE = 'https://mall.test/web/index.php?r=api/'
/**
 * Built from a fixed base, unlike the imported `api`, whose base follows the site settings. The
 * cast to Node lets the tests index it with names known only at run time.
 */
const table = buildApi(BASE) as unknown as Node

describe('endpoint table', () => {
  it('holds 391 entries: index and 390 endpoints', () => {
    expect(leaves(table)).toHaveLength(391)
    // Counts the hand-written table as well, so that a key left out of GROUPS is noticed here. The
    // trim matters: a multi-line key list begins with a line break, and splitting it untrimmed
    // would count an extra empty key.
    expect(GROUPS.reduce((n, g) => n + g.keys.trim().split(/\s+/).length, 0)).toBe(390)
  })

  it('has the 28 groups in table order after index', () => {
    // A dotted name is a group inside another. GROUPS has 32 entries, four of them dotted
    // (group.order and the three under mch), which leaves 28 at the top.
    const topLevel = GROUPS.map((g) => g.group).filter((g) => !g.includes('.'))
    expect(topLevel).toHaveLength(28)
    // Object.keys returns such names in the order they were added, so this comparison fixes the
    // order of the groups as well as their names.
    expect(Object.keys(table)).toEqual(['index', ...topLevel])
  })

  // `apart` defaults to an empty object for the groups whose routes all follow the prefix, so the
  // lookups below need no check for undefined.
  it.each(GROUPS)('group $group holds exactly its keys, each on its route', ({ group, prefix, keys, apart = {} }) => {
    const expectedKeys = keys.trim().split(/\s+/)
    const node = groupOf(table, group)
    // Drops nested groups: for 'group' the `order` object is left out here and checked under its
    // own entry 'group.order'.
    const own = Object.entries(node).filter(([, v]) => typeof v === 'string')
    // An ordered comparison: a key that is missing, added or moved fails. When adding an endpoint,
    // put its key at the same place in GROUPS and raise the two totals above.
    expect(own.map(([k]) => k)).toEqual(expectedKeys)
    // Checks the hand-written table itself. The loop below only looks up keys that exist, so it
    // would pass over a misspelt name in `apart` without naming it.
    for (const key of Object.keys(apart)) expect(expectedKeys).toContain(key)
    for (const [key, address] of own) {
      // A listed exception wins over the rule. In 'default', goods_list has none and becomes
      // 'default/goods-list', while shercode takes 'default/mini-qrcode' from `apart`. This does
      // not prove actionOf right, as the expectation uses it too; the literal pairs under 'key to
      // action' do that.
      expect(address, `${group}.${key}`).toBe(BASE + (apart[key] ?? `${prefix}/${actionOf(key)}`))
    }
  })

  it('nests order under group, and user, goods and order under mch', () => {
    // Keeps only the keys that hold an object, so a further nested group would show up here even
    // though the group test filters it out.
    expect(Object.keys(table.group).filter((k) => typeof table.group[k as never] !== 'string')).toEqual(['order'])
    expect(Object.keys(table.mch).filter((k) => typeof table.mch[k as never] !== 'string')).toEqual([
      'user',
      'goods',
      'order',
    ])
  })

  it('keeps index equal to default.index', () => {
    // The first check uses the `api` the app imports, the second the table on the fixed base, so
    // the pair also ties the shared address to a literal route.
    expect(api.index).toBe(api.default.index)
    expect(table.index).toBe(BASE + 'default/index')
  })

  it('gives group.order.list, mch.order.list and order.list three different routes', () => {
    // Cutting off as many characters as the configured base has leaves just the route, so the test
    // holds under any deployment setting. All three keys are called `list` in a group called
    // `order`, and must not end up on one address.
    expect([api.group.order.list, api.mch.order.list, api.order.list].map((a) => a.slice(baseUrlOf(siteConfig).length))).toEqual([
      'group/order/list',
      'mch/order/list',
      'order/list',
    ])
  })

  // 'toString' and 'constructor' are the telling rows: an ordinary object inherits both from
  // Object.prototype and would return a function. The groups must therefore not expose inherited
  // members, or a wrong key could pass for an endpoint.
  it.each([['default', 'no_such_key'], ['default', 'toString'], ['mch', 'constructor'], ['group.order', 'nope']])(
    'yields nothing for %s.%s, a key the table lacks',
    (group, key) => {
      expect(groupOf(table, group)[key]).toBeUndefined()
    },
  )

  it('cannot be changed once built', () => {
    // Modules run in strict mode, where assigning to a read-only property throws a TypeError
    // instead of being ignored. This write goes to a group inside the table.
    expect(() => {
      ;(table.default as Node).goods = 'https://evil.test/'
    }).toThrow(TypeError)
    // The top level needs its own check, because Object.freeze acts on one object only and not on
    // the objects inside it.
    expect(() => {
      table.index = 'https://evil.test/'
    }).toThrow(TypeError)
  })

  it('carries the route as the r parameter of the derived base URL', () => {
    // Needs an absolute siteroot: the default base starts with './', which new URL would reject
    // without a second argument.
    const built = buildApi(baseUrlOf({ acid: 1, siteroot: 'https://mall.test/app/index.php', apiroot: '' }))
    const url = new URL(built.default.goods_list)
    expect(url.pathname).toBe('/web/index.php')
    // The whole route has to arrive as the value of r. The slashes stay in it, and the path
    // remains /web/index.php for every endpoint.
    expect(url.searchParams.get('r')).toBe('api/default/goods-list')
  })
})

describe('key to action', () => {
  // The literal pairs fix the rule for names that mix styles. An underscore and an inner capital
  // both become a dash, so second_catList gives second-cat-list; a leading capital gets no dash
  // (cat-goods), and neither does a digit (goods-list1).
  it.each([
    ['goods_list', 'goods-list'],
    ['goods_list1', 'goods-list1'],
    ['harvestFruit', 'harvest-fruit'],
    ['second_catList', 'second-cat-list'],
    ['CatGoods', 'cat-goods'],
    ['myGoldTree', 'my-gold-tree'],
    ['get_mature_chicken', 'get-mature-chicken'],
    ['franchise_shop_list', 'franchise-shop-list'],
    ['index', 'index'],
  ])('turns %s into %s', (key, action) => {
    expect(actionOf(key)).toBe(action)
  })
})

describe('base URL', () => {
  // The columns are the title, acid, siteroot and the expected base. Acid 0 is among them to show
  // that only -1 is special, not every value that is falsy.
  it.each([
    ['the text before app/index.php', 1, 'https://mall.test/shop/app/index.php?i=3', 'https://mall.test/shop/web/index.php?r=api/'],
    ['nothing before it when siteroot has no app/index.php', 1, 'https://mall.test/shop/', 'web/index.php?r=api/'],
    ['the text before the first app/index.php', 0, 'https://a.test/app/index.php/app/index.php', 'https://a.test/web/index.php?r=api/'],
    ['the relative site root', 2, './app/index.php', './web/index.php?r=api/'],
  ])('takes %s when acid is not -1', (_case, acid, siteroot, base) => {
    expect(baseUrlOf({ acid, siteroot, apiroot: 'https://ignored.test/' })).toBe(base)
  })

  // The siteroot here is one that would give a valid base, so the test shows that -1 takes
  // precedence. Nothing is added to apiroot: it must already end in the text a route can follow,
  // such as '?r='.
  it('uses apiroot unchanged when acid is -1, whatever siteroot holds', () => {
    expect(baseUrlOf({ acid: -1, siteroot: 'https://mall.test/app/index.php', apiroot: 'https://api.test/x?r=' })).toBe(
      'https://api.test/x?r=',
    )
  })

  it('points at the demo server on the same origin by default', () => {
    // With no settings at all the base is relative, so requests go to the origin that serves the
    // page.
    expect(baseUrlOf(siteConfigFrom({}))).toBe('./web/index.php?r=api/')
    // Compares with the base of the active siteConfig and not a literal, so it also holds when the
    // tests run with deployment settings of their own.
    expect(api.index).toBe(baseUrlOf(siteConfig) + 'default/index')
  })

  // The rows cover how the settings work together. VITE_API_ROOT counts only along with VITE_ACID
  // '-1': alone, in the third row, it changes nothing. Settings that are blank or just a space, as
  // in the last row, give the same base as absent ones.
  it.each([
    [{ VITE_ACID: '-1', VITE_API_ROOT: 'https://api.test/?r=' }, 'https://api.test/?r='],
    [{ VITE_SITE_ROOT: 'https://mall.test/app/index.php' }, 'https://mall.test/web/index.php?r=api/'],
    [{ VITE_API_ROOT: 'https://api.test/?r=' }, './web/index.php?r=api/'],
    [{ VITE_ACID: ' ', VITE_SITE_ROOT: '', VITE_API_ROOT: '' }, './web/index.php?r=api/'],
  ])('follows the deployment settings %o', (env, base) => {
    expect(baseUrlOf(siteConfigFrom(env))).toBe(base)
  })

  it('refuses an acid that is not an integer', () => {
    // An unreadable number must stop the start-up instead of becoming NaN, which is not -1 and
    // would quietly select the siteroot branch. The pattern asks that the message name the setting
    // at fault.
    expect(() => siteConfigFrom({ VITE_ACID: 'minus one' })).toThrow(/VITE_ACID/)
  })
})
