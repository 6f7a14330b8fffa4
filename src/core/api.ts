// The endpoint table: every mall-server route by group and key (`api.default.goods_list`,
// `api.group.order.list`), each the full address on one base URL.
import { baseUrlOf, siteConfig } from './site-config'

/**
 * One group of routes. Both `buildGroup` and the `Endpoints` type read this shape, so the
 * addresses made at run time and the names the compiler accepts come from the same data.
 */
interface GroupDef {
  /**
   * Joined to each key's action with one slash, so it carries no slash at either end. It is used
   * exactly as written and never goes through `actionOf`: the `sign` group's `gold_tree/gold-tree`
   * keeps its underscore. It also need not resemble the group's name, as `integral` with
   * `integralmall/integralmall` shows.
   */
  readonly prefix: string
  /**
   * The names callers use. A key must be listed here to exist at all, even when `apart` spells out
   * its route, because `buildGroup` walks this list alone. A key listed twice would just write the
   * same address again.
   */
  readonly keys: readonly string[]
  /** keys whose route is not the prefix and the key's action */
  readonly apart?: Readonly<Record<string, string>>
  /**
   * Subgroups reached one step deeper, as in `api.mch.goods.list`. Each has its own full prefix;
   * nothing is inherited from the parent's. Subgroup names share one namespace with the parent's
   * `keys`, so a name must not appear in both: the subgroup is assigned later and would replace
   * the address.
   */
  readonly nested?: Readonly<Record<string, GroupDef>>
}

/**
 * `as const` keeps every key as a literal type, which is what lets `Endpoints` offer exact names,
 * while `satisfies` checks each group against `GroupDef` without widening those literals away.
 * Annotating the constant as `Record<string, GroupDef>` instead would turn every key into plain
 * `string` and lose the checking at call sites. The same key may stand in several groups with
 * different routes: `apply_tg` under `user` has its own entry in `apart`, while under
 * `kvx_modules` it becomes `kvx-generalize/apply-tg`.
 */
const GROUPS = {
  default: {
    prefix: 'default',
    keys: [
      'store', 'index', 'goods_list', 'goods_list1', 'cat_list', 'goods', 'district', 'goods_attr_info', 'upload_image',
      'comment_list', 'article_list', 'article_detail', 'video_list', 'goods_qrcode', 'coupon_list', 'topic_list',
      'topic', 'navbar', 'navigation_bar_color', 'shop_list', 'shop_detail', 'topic_type', 'buy_data',
      'goods_recommend', 'search', 'cats', 'topic_qrcode', 'form_id', 'second_catList', 'shercode', 'page_goods',
      'rec_list', 'record', 'new_recommend', 'new_user', 'new_user_discount', 'shop_page', 'district_list',
      'goods_list2', 'order_broadcast', 'annex_shop', 'franchise_shop'
    ],
    apart: {
      shercode: 'default/mini-qrcode',
      new_user_discount: 'new-user-discount/index',
      franchise_shop: 'default/franchise',
    },
  },
  cart: {
    prefix: 'cart',
    keys: ['list', 'add_cart', 'delete', 'cart_edit', 'reduce_cart', 'bar_code_goods'],
  },
  passport: {
    prefix: 'passport',
    keys: ['login', 'on_login', 'app_login', 'sms_code'],
  },
  order: {
    prefix: 'order',
    keys: [
      'submit_preview', 'submit', 'small_change_submit', 'open_small_change_log', 'pay_data', 'new_pay_data', 'list',
      'revoke', 'confirm', 'count_data', 'detail', 'refund_preview', 'refund', 'refund_detail', 'comment_preview',
      'comment', 'express_detail', 'clerk', 'clerk_detail', 'get_qrcode', 'location', 'refund_send',
      'new_submit_preview', 'new_submit', 'logistics', 'logistics_order', 'msg', 'addmsg', 'order_coupon',
      'order_location', 'order_record', 'order_urgent', 'order_new', 'message_img', 'msg_pos', 'recycle', 'new_refund'
    ],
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
  user: {
    prefix: 'user',
    keys: [
      'address_list', 'address_detail', 'address_save', 'address_set_default', 'address_delete', 'save_form_id',
      'favorite_add', 'favorite_remove', 'favorite_list', 'index', 'wechat_district', 'add_wechat_address',
      'topic_favorite', 'topic_favorite_list', 'member', 'card', 'card_qrcode', 'card_clerk', 'web_login',
      'submit_member', 'user_binding', 'user_hand_binding', 'user_empower', 'sms_setting', 'authorization_bind',
      'check_bind', 'card_detail', 'apply_tg', 'user_data', 'level_pay', 'personal_info', 'withdraw_list',
      'apply_withdraw', 'zk_code', 'level_data', 'invite_member', 'member_goods', 'member_never', 'level_approval',
      'level_approval_result', 'record_number', 'level_approval_setting', 'yq_code', 'member_commission', 'delete_user',
      'map_search'
    ],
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
  share: {
    prefix: 'share',
    keys: [
      'join', 'check', 'get_info', 'get_price', 'apply', 'cash_detail', 'get_qrcode', 'shop_share', 'bind_parent',
      'get_team', 'get_order', 'index', 'bind_friend'
    ],
  },
  coupon: {
    prefix: 'coupon',
    keys: [
      'index', 'share_send', 'receive', 'coupon_detail', 'invitation', 'upinvitation', 'mysharelist', 'myhongbao',
      'goods_detail_coupons', 'member_coupons', 'c_easy', 'easy', 'dy_verify'
    ],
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
  miaosha: {
    prefix: 'miaosha',
    keys: [
      'list', 'goods_list', 'details', 'submit_preview', 'submit', 'pay_data', 'order_list', 'order_details',
      'order_revoke', 'express_detail', 'confirm', 'comment_preview', 'comment', 'refund_preview', 'refund',
      'refund_detail', 'comment_list', 'goods_qrcode'
    ],
    apart: {
      order_revoke: 'miaosha/revoke',
    },
  },
  group: {
    prefix: 'group/index',
    keys: [
      'index', 'list', 'details', 'goods_attr_info', 'submit_preview', 'submit', 'pay_data', 'group_info', 'comment',
      'goods_qrcode', 'search'
    ],
    apart: {
      list: 'group/index/good-list',
      details: 'group/index/good-details',
      submit_preview: 'group/order/submit-preview',
      submit: 'group/order/submit',
      pay_data: 'group/order/pay-data',
      group_info: 'group/order/group',
      comment: 'group/index/goods-comment',
    },
    nested: {
      order: {
        prefix: 'group/order',
        keys: [
          'list', 'detail', 'express_detail', 'comment_preview', 'comment', 'confirm', 'goods_qrcode', 'get_qrcode',
          'clerk', 'clerk_order_details', 'revoke', 'refund_preview', 'refund', 'refund_detail'
        ],
      },
    },
  },
  book: {
    prefix: 'book/order',
    keys: [
      'index', 'list', 'details', 'submit_preview', 'submit', 'order_list', 'order_cancel', 'order_pay',
      'order_details', 'shop_list', 'get_qrcode', 'clerk', 'apply_refund', 'comment_preview', 'submit_comment',
      'goods_comment', 'goods_qrcode', 'clerk_order_details', 'goods_attr_info'
    ],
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
  quick: {
    prefix: 'quick/quick',
    keys: ['quick', 'quick_goods', 'quick_car'],
  },
  fxhb: {
    prefix: 'fxhb/index',
    keys: ['open', 'open_submit', 'detail', 'detail_submit'],
  },
  recharge: {
    prefix: 'recharge',
    keys: ['index', 'list', 'submit', 'record', 'detail'],
  },
  mch: {
    prefix: 'mch/index',
    keys: ['apply', 'apply_submit', 'shop', 'shop_list', 'shop_cat'],
    nested: {
      user: {
        prefix: 'mch/user',
        keys: [
          'myshop', 'setting', 'setting_submit', 'shop_qrcode', 'account', 'cash', 'account_log', 'cash_log',
          'tongji_year_list', 'tongji_month_data', 'cash_preview', 'settle_log'
        ],
      },
      goods: {
        prefix: 'mch/goods',
        keys: ['list', 'set_status', 'delete'],
      },
      order: {
        prefix: 'mch/order',
        keys: ['list', 'detail', 'send', 'refund', 'edit_price', 'refund_detail'],
      },
    },
  },
  integral: {
    prefix: 'integralmall/integralmall',
    keys: [
      'index', 'coupon_info', 'exchange_coupon', 'integral_pay', 'goods_info', 'submit_preview', 'submit', 'list',
      'revoke', 'order_submit', 'confirm', 'get_qrcode', 'clerk_order_details', 'clerk', 'explain', 'exchange',
      'register', 'integral_detail', 'goods_list'
    ],
  },
  pond: {
    prefix: 'pond/pond',
    keys: [
      'index', 'lottery', 'prize', 'send', 'setting', 'submit', 'qrcode', 'share_lottery', 'order_lottery',
      'order_comment_lottery'
    ],
  },
  bargain: {
    prefix: 'bargain/default',
    keys: [
      'index', 'goods', 'bargain_submit', 'activity', 'bargain', 'order_list', 'setting', 'goods_user', 'qrcode',
      'free_qrcode', 'goods_buy_user', 'help_coupon_send'
    ],
    apart: {
      bargain_submit: 'bargain/order/bargain-submit',
      activity: 'bargain/order/activity',
      bargain: 'bargain/order/bargain',
      order_list: 'bargain/order/order-list',
      help_coupon_send: 'bargain/order/help-coupon-send',
    },
  },
  scratch: {
    prefix: 'scratch/scratch',
    keys: ['index', 'receive', 'setting', 'prize', 'submit', 'log', 'qrcode'],
  },
  lottery: {
    prefix: 'lottery/default',
    keys: [
      'index', 'prize', 'detail', 'goods', 'submit', 'qrcode', 'setting', 'lucky_code', 'clerk'
    ],
  },
  diy: {
    prefix: 'diy/diy-template',
    keys: ['detail'],
  },
  step: {
    prefix: 'step/default',
    keys: [
      'index', 'setting', 'qrcode', 'log', 'convert', 'ranking', 'goods', 'activity', 'activity_join',
      'activity_detail', 'submit', 'activity_log', 'activity_submit', 'remind', 'pic_list', 'invite_detail'
    ],
  },
  kvx_modules: {
    prefix: 'kvx-generalize',
    keys: [
      'order_coupon', 'sao_coupon', 'apply_tg', 'bind_user', 'user_apply_data', 'as_list', 'user_ip', 'price_offer'
    ],
    apart: {
      order_coupon: 'kvx-modules/order-coupon',
      sao_coupon: 'kvx-modules/sao-coupon',
      user_apply_data: 'kvx-generalize/user-data',
      price_offer: 'kvx-modules/price-offer',
    },
  },
  nubra_leaf: {
    prefix: 'nubra-leaf-life',
    keys: [
      'submit_preview', 'free_get_goods', 'order_submit', 'order_list', 'order_detail', 'get_qrcode', 'clerk_detail',
      'clerk', 'comment_preview', 'comment', 'comment_list'
    ],
  },
  life: {
    prefix: 'life',
    keys: [
      'refuel_list', 'price', 're_order_submit', 're_order_list', 'search_re', 'goods_list', 'shop_data', 'pay_result'
    ],
    apart: {
      pay_result: 'life/re-order-result',
    },
  },
  sign: {
    prefix: 'gold_tree/gold-tree',
    keys: [
      'index', 'sign_in', 'harvestFruit', 'shareFruit', 'myGoldTree', 'getTree', 'myTeam', 'myTree', 'orderNumber',
      'watering', 'inviteSign', 'rankingList', 'earningsRadio'
    ],
  },
  game: {
    prefix: 'game/chick-game',
    keys: ['getChick', 'chick_role', 'feed', 'feed_list', 'get_mature_chicken'],
    apart: {
      getChick: 'game/chick-game/adoption-chick',
      feed: 'game/chick-game/feed-chickens',
    },
  },
  shop: {
    prefix: 'shop',
    keys: [
      'shopData', 'cartListData', 'evaluateList', 'clearCart', 'CatGoods', 'shopJoin', 'franchise_shop_list'
    ],
    apart: {
      shopData: 'shop/index',
    },
  },
  ticket: {
    prefix: 'ticket',
    keys: ['order', 'order_submit', 'submit_preview'],
    apart: {
      order: 'ticket/ticket-order',
    },
  },
} as const satisfies Record<string, GroupDef>

/**
 * Maps a group's literal keys to strings and, when the group has subgroups, intersects that with
 * one object type per subgroup, recursively. `unknown` in the other branch leaves the intersection
 * unchanged, so a group without `nested` exposes its keys and nothing else.
 */
type Endpoints<G extends GroupDef> = { readonly [K in G['keys'][number]]: string } & (G extends {
  /**
   * The constraint on the inferred `N` is what allows `N[M]` to be passed back into `Endpoints`,
   * which accepts only a `GroupDef`.
   */
  readonly nested: infer N extends Readonly<Record<string, GroupDef>>
}
  ? { readonly [M in keyof N]: Endpoints<N[M]> }
  : unknown)

type Groups = typeof GROUPS

export type GroupName = keyof Groups

/**
 * The shape callers see: every group by name, plus a top-level `index` string. A group must
 * therefore not be named `index`, since its type would be intersected with a string and its object
 * would overwrite the address in `buildApi`.
 */
export type EndpointTable = { readonly index: string } & { readonly [N in GroupName]: Endpoints<Groups[N]> }

/** `goods_list` -> "goods-list", `harvestFruit` -> "harvest-fruit", `CatGoods` -> "cat-goods" */
export function actionOf(key: string): string {
  // Lowercasing comes last because the camel-case step finds word breaks by a small letter
  // followed by a capital. `second_catList` goes to `second-catList`, then `second-cat-List`, then
  // `second-cat-list`. A leading capital has no small letter before it and so gets no hyphen, and
  // a digit makes no break either: `goods_list1` gives `goods-list1`.
  return key
    .replace(/_/g, '-')
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .toLowerCase()
}

/**
 * Held separately so that looking up a key in `apart`, an ordinary object literal, sees only its
 * own entries and not names inherited from `Object.prototype`.
 */
const hasOwn = Object.prototype.hasOwnProperty

/**
 * Turns one definition into a frozen object of full addresses, calling itself for subgroups. Each
 * level freezes its own result, and that matters because `Object.freeze` does not reach into
 * nested objects.
 */
function buildGroup(def: GroupDef, baseUrl: string): Record<string, unknown> {
  // no prototype, so a key the table lacks ("toString" included) yields nothing
  const group: Record<string, unknown> = Object.create(null)
  for (const key of def.keys) {
    // An `apart` entry replaces the whole route, prefix included, and is not reshaped by
    // `actionOf`. In `group`, `list` gives `group/index/good-list`, while `search`, having no
    // entry, gives `group/index/search`.
    const route = def.apart && hasOwn.call(def.apart, key) ? def.apart[key] : `${def.prefix}/${actionOf(key)}`
    // Nothing is put between the two parts, so `baseUrl` has to end with its own separator.
    group[key] = baseUrl + route
  }
  for (const [name, nested] of Object.entries(def.nested ?? {})) group[name] = buildGroup(nested, baseUrl)
  return Object.freeze(group)
}

/**
 * Builds the complete table for one base URL. It depends only on its argument and `GROUPS`, so
 * each call gives a new, independent table.
 */
export function buildApi(baseUrl: string): EndpointTable {
  const table: Record<string, unknown> = Object.create(null)
  // Widened here so the loop can treat all groups alike; in the literal type, `apart` and `nested`
  // exist only on the groups that declare them.
  const groups: Readonly<Record<string, GroupDef>> = GROUPS
  const built = Object.fromEntries(Object.entries(groups).map(([name, def]) => [name, buildGroup(def, baseUrl)]))
  // A shortcut: `api.index` and `api.default.index` are the same address, the base URL followed by
  // `default/index`. The cast hides a dependency, for if `index` left the `default` keys this
  // would become undefined while the type still promised a string.
  table.index = (built.default as Record<string, string>).index
  // Copies the groups onto the object without a prototype, so an unknown group name reads as
  // undefined at the top level too.
  Object.assign(table, built)
  // The cast goes through `unknown` because the table was filled by dynamic keys. The compiler
  // does not compare the result with `EndpointTable`, so a change to how `buildGroup` lays out its
  // objects needs the matching change in `Endpoints`.
  return Object.freeze(table) as unknown as EndpointTable
}

/**
 * Built once, when this module is first loaded, and shared by all importers. The addresses are
 * finished strings by then, so changing `siteConfig` later does not alter them.
 */
export const api: EndpointTable = buildApi(baseUrlOf(siteConfig))

export default api
