// The user centre of the demo mall: the customer's centre record (his user record, wallet and order
// figures, the configured menu and the promoter settings), the promoter application and the
// gold-tree status the centre asks for.
import { fail, ok, signedIn, type Routes } from '../types'
import type { Customer, State } from '../state'
import { userRecordOf } from './passport'
import { ownedCoupons } from './coupons'

interface CustomerExtras {
  /** fields of the user record the customer list does not hold (level name, expiry, tickets) */
  user?: Record<string, unknown>
  order_count?: Record<string, number>
  style?: Record<string, unknown>
  share_setting?: Record<string, unknown>
}

interface CentreSeed {
  record: Record<string, any>
  customers: Record<string, CustomerExtras>
  default_customer: CustomerExtras
}

function centreSeed(state: State): CentreSeed {
  const seed = state.seed['user-centre'] ?? {}
  return { record: seed.record ?? {}, customers: seed.customers ?? {}, default_customer: seed.default_customer ?? {} }
}

function extrasOf(state: State, customer: Customer): CustomerExtras {
  const seed = centreSeed(state)
  return seed.customers[String(customer.id)] ?? seed.default_customer
}

/** The promoter settings the customer sees: the store's, unless the seed gives him his own. */
export function shareSettingOf(state: State, customer: Customer): Record<string, any> {
  return structuredClone(extrasOf(state, customer).share_setting ?? state.seed.store?.share_setting ?? { level: 0, share_condition: 0 })
}

/** The user record the centre shows: what the customer's own record says wins over the seed's defaults. */
export function centreUserOf(state: State, customer: Customer): Record<string, any> {
  return { ...structuredClone(extrasOf(state, customer).user ?? {}), ...userRecordOf(customer) }
}

function centreRecord(state: State, customer: Customer) {
  const extras = extrasOf(state, customer)
  const record = structuredClone(centreSeed(state).record)
  const user = centreUserOf(state, customer)
  // the coupons he can still use, as "我的优惠券" lists them under "未使用"
  const unused = ownedCoupons(state, customer.id).filter((c) => c.status === 0).length
  const menus = (record.menus ?? []).map((entry: Record<string, unknown>) => (entry.id === 'youhuiquan' ? { ...entry, coupon_count: unused } : entry))
  return {
    ...record,
    style: { ...record.style, ...extras.style },
    user_info: user,
    order_count: { all: 0, status_3: 0, status_5: 0, ...extras.order_count },
    menus,
    share_setting: shareSettingOf(state, customer),
  }
}

const num = (value: unknown) => Number(value ?? 0) || 0

export const routes: Routes = {
  'user/index': signedIn((ctx) => ok(centreRecord(ctx.state, ctx.customer))),

  // condition 0: the application waits for the mall; 2: the customer becomes a promoter at once;
  // 1: the mall wants its application form, which this route does not take
  'share/join': signedIn((ctx) => {
    const setting = shareSettingOf(ctx.state, ctx.customer)
    if (num(setting.level) <= 0) return fail('分销功能未开启')
    const condition = num(setting.share_condition)
    if (condition === 1) return fail('请填写申请表')
    if (condition !== 0 && condition !== 2) return fail('暂不接受申请')
    const state = num(ctx.customer.is_distributor)
    if (state === 1) return fail('您已是团长')
    if (state === 2) return fail('申请审核中')
    ctx.customer.is_distributor = condition === 2 ? 1 : 2
    return ok({ is_distributor: ctx.customer.is_distributor }, condition === 2 ? '申请成功' : '申请已提交')
  }),

  // this mall runs no gold-tree game: nobody has a tree
  'gold_tree/gold-tree/my-tree': (ctx) => (ctx.customer ? ok({ status: -1 }) : fail('暂无发财树')),
}
