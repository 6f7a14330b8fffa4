// Buying on the membership page: a plan or a recharge offer, sent as one order per tap and paid by
// the phone's payment; none after a payment went through, and the centre opens at the end.
import { openLoginGated } from '@/core/consent-gate'
import { storageKeys } from '@/core/const'
import { NO_ORDER_TEXT, hasAmount, host, isCode, notice, orderTextOf, payByPhone, refreshUser, registry, reportPromoter } from '@/pages/recharge/wallet'
import type { Dict, Envelope } from '@/types/registry'
import { shownText } from '@/utils/text'
import { planOf, sameChoice } from './vip-plans'

const CENTRE_TAB = '../tabbar/user'
/** the indicator "提交中" stays this long after an accepted offer order */
const SUBMITTED_LOADING_MS = 1000
/** far enough down to bring the agreement row into view */
const AGREEMENT_SCROLL_TOP = 3000
const MEMBER_LEVEL = { level_id: '5', level_no: 0, card_name: '钻石会员' }

/** The page's fields and members the buying reads and sets. */
type VipPage = Dict & {
  buying: boolean
  done: string
  hasLogin: boolean
  isAgreement: boolean
  inviteCode: string
  vip_time: number
  payment_amount: string
  recharge_type: string | number
  recharge_list: Dict[]
  openLogin(): void
  buyMembership(): void
  rechargeOffer(): void
  submit(order: { url: string; loading: string; data: Dict; promoter?: boolean; done: string }): void
  pay(orderInfo: unknown, doneText: string): Promise<void>
}

export const buyMethods = {
  buy(this: VipPage) {
    if (this.buying || this.done) return
    if (!this.hasLogin) {
      host().showToast({ title: '请先登录', icon: 'none' })
      this.openLogin()
      return
    }
    if (!this.isAgreement) {
      host().showModal({
        content: '请先阅读并同意《VelmoraVIP会员说明》（见页底）',
        showCancel: false,
        confirmText: '知道了',
        complete: () => host().pageScrollTo({ scrollTop: AGREEMENT_SCROLL_TOP }),
      })
      return
    }
    if (planOf(this.recharge_type)) this.buyMembership()
    else this.rechargeOffer()
  },

  buyMembership(this: VipPage) {
    if (!host().getStorageSync(storageKeys.ACCESS_TOKEN)) {
      openLoginGated()
      return
    }
    this.submit({
      url: registry().api.user.submit_member,
      loading: '',
      data: {
        ...MEMBER_LEVEL,
        pay_type: 'APP_PAY',
        service_life: this.vip_time,
        level_price: this.payment_amount,
        yq_code: this.inviteCode,
      },
      done: '已开通',
    })
  },

  rechargeOffer(this: VipPage) {
    const offer = this.recharge_list.find((o) => sameChoice(o.id, this.recharge_type)) ?? {}
    if (!hasAmount(offer.pay_price)) {
      void notice('请选择充值金额')
      return
    }
    const { pay_price, is_type, send_price, level_id, goods_id, num } = offer
    this.submit({
      url: registry().api.recharge.submit,
      loading: '提交中',
      data: { pay_price, is_type, send_price, level_id, goods_id, num, pay_type: 'APP_PAY' },
      promoter: true,
      done: '已充值',
    })
  },

  /** Sends the order and pays it; a refusal says why in the server's words. */
  submit(this: VipPage, order: { url: string; loading: string; data: Dict; promoter?: boolean; done: string }) {
    this.buying = true
    let accepted = false
    const g = registry()
    host().showLoading({ title: order.loading, mask: true })
    g.request({
      url: order.url,
      method: 'POST',
      data: order.data,
      success: (res: Envelope) => {
        if (order.promoter) reportPromoter(1)
        if (!isCode(res?.code, 0)) {
          void notice(shownText(res?.msg) || NO_ORDER_TEXT, '确认')
          return
        }
        const orderInfo = orderTextOf(res.data)
        if (!orderInfo) {
          void notice(NO_ORDER_TEXT, '确认')
          return
        }
        accepted = true
        if (order.promoter) setTimeout(() => host().hideLoading(), SUBMITTED_LOADING_MS)
        void this.pay(orderInfo, order.done)
      },
      complete: () => {
        if (accepted && order.promoter) return
        host().hideLoading()
        if (!accepted) this.buying = false
      },
    })
  },

  async pay(this: VipPage, orderInfo: unknown, doneText: string) {
    const paid = await payByPhone(orderInfo)
    if (paid) {
      this.done = doneText
      this.buying = false
      host().showToast({ title: '支付成功', icon: 'success' })
      void refreshUser()
    } else {
      this.buying = false
      await notice('订单尚未支付', '确认')
    }
    host().switchTab({ url: CENTRE_TAB })
  },
}
