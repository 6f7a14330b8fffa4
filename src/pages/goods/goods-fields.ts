// The goods page's fields: its own, and those the bound handler objects (buy logic, attribute
// model, quick buy, media, share, recommendations) and the page framework read and write.
import { loadView } from '@/core/load'
import type { Dict } from '@/types/registry'
import type { AttrGroup, CartCountMap, Goods } from '@/types/goods'
import { freshPaging } from './goods-comments'

export function goodsFields() {
  return {
    /** the goods' own load; the customer is told why it failed */
    first: loadView(),
    id: 0 as number | string,
    goods: {} as Goods,
    pageType: 'STORE',
    attr_group_list: '' as AttrGroup[] | '',
    tag_group_list: {} as Dict,
    use_tag: 0,
    show_attr_picker: false,
    form: { number: 1 },
    btn: false,
    tab_detail: 'active',
    tab_comment: '',
    comment_list: [] as Dict[],
    comment_count: { score_all: 0, score_3: 0, score_2: 0, score_1: 0 } as Dict,
    goods_detail: '',
    hide: 'hide',
    url: '',
    img_hide: '',
    page: 1,
    drop: false,
    is_loading: 0 as number | boolean,
    goods_list: undefined as Dict[] | undefined,
    default_coupon: '' as Dict | '',
    default_coupon_list: '' as Dict[] | '',
    user_info: '' as Dict | '',
    cart_list: {} as CartCountMap,
    address: '',
    quick: '',
    quick_list: '' as unknown,
    carGoods: '' as unknown,
    total: '' as unknown,
    goods_num: 0,
    quick_hot_goods_lists: '' as unknown,
    // the quick-buy drawer's list is open
    shoppingCartModel: false,
    platform: '',
    oid: '',
    groupNum: false,
    attrActive: '',
    navbarCarNum: 0 as number | string,
    store: {} as Dict,
    s_wxapp_img: {} as Dict,
    // store switches the page framework writes
    __is_comment: '' as unknown,
    __is_sales: '' as unknown,
    __is_member_price: '' as unknown,
    _paging: freshPaging(),
    _detailTimer: 0 as ReturnType<typeof setTimeout> | 0,
  }
}

export type GoodsFields = ReturnType<typeof goodsFields>
