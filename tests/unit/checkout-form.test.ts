/*
 * Checks the functions that turn what the customer entered at checkout into an order request:
 * fields drawn and required, typed values and option taps, invoice, payment switches, and finally
 * `submission`, which answers either a stop with its reason or a payload. The inputs are plain
 * entries put together by `field`, `options` and `entryWith`. setFieldValue and selectOption
 * change the entries they are given, whereas submission must leave them as they were. What lasts
 * between calls is the attempt key, which stays with the options object of one opened checkout.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { formMissing, formShown, invoiceOf, newAttemptKey, paymentChoice, selectOption, setFieldValue, shownFields, submission, type SubmitState } from '@/pages/new-order-submit/checkout-form'

/**
 * Required and empty unless overridden, so field({}) is the smallest input that makes formMissing
 * answer a message.
 */
const field = (fields: Record<string, unknown>) => ({ id: 1, name: '联系人', type: 'text', required: '1', default: '', ...fields })
/**
 * The arguments are is_selected flags, not positions: options(0, 1) gives two options with the
 * second one selected.
 */
const options = (...selected: number[]) => selected.map((is_selected, i) => ({ name: '选项' + i, is_selected }))
/**
 * mch_id 0 is the own shop. `more` is spread last and replaces `form` as a whole, without merging
 * into it.
 */
const entryWith = (list: unknown[], more: Record<string, unknown> = {}) => ({ mch_id: 0, offline: 0, form: { is_form: 1, name: '订单信息', list }, ...more })
const MISSING = '请填写订单信息，加‘*’为必填项'

describe('the required fields of the order form', () => {
  // A text is judged by `default`, where blanks count, but a radio by its selected option: default
  // 'x' with options(0, 0) is still missing. `required` may be '1' or 1, and a filled first field
  // must not end the check.
  it.each([
    ['a text filled', [field({ default: '张三' })], null],
    ['a text empty', [field({})], MISSING],
    ['a text of blanks counts as filled', [field({ default: '  ' })], null],
    ['an optional field empty', [field({ required: '0' })], null],
    ['required given as a number', [field({ required: 1 })], MISSING],
    ['a radio with an option chosen', [field({ type: 'radio', default_list: options(0, 1) })], null],
    ['a radio without', [field({ type: 'radio', default: 'x', default_list: options(0, 0) })], MISSING],
    ['a checkbox without options', [field({ type: 'checkbox' })], MISSING],
    ['a picked time', [field({ type: 'time', default: '18:30' })], null],
    ['an uploaded picture missing', [field({ type: 'uploadImg' })], MISSING],
    ['the first field filled, a later one not', [field({ default: 'a' }), field({ id: 2, type: 'date' })], MISSING],
  ])('%s', (_name, list, message) => {
    expect(formMissing(entryWith(list))).toBe(message)
  })

  // The first two entries hold an empty required field, so the null comes from is_form 0 or from
  // the foreign mch_id.
  it.each([
    ['a form that is off', entryWith([field({})], { form: { is_form: 0, name: '', list: [field({})] } })],
    ['a merchant\'s form', entryWith([field({})], { mch_id: 3 })],
    ['no form record', { mch_id: 0 }],
  ])('is not checked for %s', (_name, entry) => {
    expect(formMissing(entry)).toBeNull()
  })

  it('names the form in the message, or names nothing', () => {
    expect(formMissing({ mch_id: 0, form: { is_form: 1, name: '', list: [field({})] } })).toBe('请填写，加‘*’为必填项')
  })

  it('draws the fields to fill, never the delivery time, and only on the own shop\'s form that is on', () => {
    const e = entryWith([field({}), { id: 7, type: 'new', name: '送达时间' }, field({ id: 3, type: 'textarea' })])
    // The delivery-time field at position 1 is skipped, but the others keep their position in the
    // full list. setFieldValue and selectOption take that position, so renumbering to [0, 1] would
    // write to the wrong field.
    expect(shownFields(e).map((f) => f.index)).toEqual([0, 2])
    expect(formShown(e)).toBe(true)
    expect(formShown({ ...e, mch_id: 2 })).toBe(false)
    expect(formShown(entryWith([]))).toBe(false)
  })

  it('stores typed values and option taps on the field', () => {
    const entries = [entryWith([field({}), field({ type: 'radio', default_list: options(1, 0, 0) }), field({ type: 'checkbox', default_list: options(0, 1) })])]
    setFieldValue(entries, 0, 0, '李四')
    // The numbers are entry, field and option. A radio tap clears the other options, [1, 0, 0] to
    // [0, 0, 1], while a checkbox tap flips its own: [0, 1] becomes [1, 1] and then [1, 0].
    selectOption(entries, 0, 1, 2)
    selectOption(entries, 0, 2, 0)
    selectOption(entries, 0, 2, 1)
    // There is no field 9; the tap has to pass without an error or a change.
    selectOption(entries, 0, 9, 0)
    const [text, radio, box] = entries[0].form.list as any[]
    expect(text.default).toBe('李四')
    expect(radio.default_list.map((o: any) => o.is_selected)).toEqual([0, 0, 1])
    expect(box.default_list.map((o: any) => o.is_selected)).toEqual([1, 0])
  })
})

describe('the invoice', () => {
  // The title is checked before the tax number, so a company lacking both hears about the title.
  // company_no is dropped for a personal invoice, even if one was typed earlier.
  it.each([
    ['personal', { type: '0', name: '张三', company_no: '' }, { invoice: { type: '0', name: '张三' } }],
    ['personal after a tax number was typed', { type: 0, name: '张三', company_no: '91330' }, { invoice: { type: 0, name: '张三' } }],
    ['company', { type: '1', name: 'Corvend公司', company_no: '91330100MA' }, { invoice: { type: '1', name: 'Corvend公司', company_no: '91330100MA' } }],
    ['no title', { type: '0', name: '', company_no: '' }, { error: '发票抬头不能为空' }],
    ['no title, company', { type: '1', name: undefined, company_no: '' }, { error: '发票抬头不能为空' }],
    ['company without tax number', { type: '1', name: 'Corvend公司', company_no: undefined }, { error: '企业注册号不能为空' }],
  ])('%s', (_name, input, result) => {
    expect(invoiceOf(input)).toEqual(result)
  })
})

describe('the payment switches', () => {
  // The two online choices set payType themselves, so alipay turns the given 2 into 1. Choosing
  // huodao sets payment 2 and keeps the payType it was given.
  it.each([
    ['alipay', 2, { payment: 0, payType: 1, isAliPay: true, isWXPay: false, isHuoDaoPay: false }],
    ['wxpay', 1, { payment: 0, payType: 2, isAliPay: false, isWXPay: true, isHuoDaoPay: false }],
    ['huodao', 2, { payment: 2, payType: 2, isAliPay: false, isWXPay: false, isHuoDaoPay: true }],
  ] as const)('%s', (which, payType, result) => {
    expect(paymentChoice(which, payType)).toEqual(result)
  })
})

describe('a submission', () => {
  // Passes every check as it stands, so each stop below comes from what its row replaces.
  const state = (more: Partial<SubmitState> = {}): SubmitState => ({
    options: { mch_list: '[]' },
    mch_list: [entryWith([field({ default: '张三' })], { coupon_list: [{ id: 1 }], shop_list: [{ id: 2 }], is_shop: 1, picker_coupons_ids: [91] })],
    address: { id: 201 },
    is_start: true,
    integral_radio: true,
    nlc_radio: false,
    payment: 0,
    payType: 1,
    ...more,
  })

  // The delivery time is checked first, then each entry in turn with its form before its address.
  // That is why the first entry's address stops the order before the second entry's form is looked
  // at. A self-pickup entry does not lift the need for an address once there are two entries.
  it.each([
    ['no delivery time', { is_start: false, address: {} }, { stop: 'time' }],
    ['a required field before the address', { address: null, mch_list: [entryWith([field({})])] }, { stop: 'form', message: MISSING }],
    ['no address', { address: {} }, { stop: 'address' }],
    ['the first entry\'s address before the second entry\'s form', { address: null, mch_list: [entryWith([]), entryWith([field({})], { mch_id: 0 })] }, { stop: 'address' }],
    ['two entries, one of them self-pickup', { address: null, mch_list: [entryWith([], { offline: 1 }), entryWith([], { mch_id: 3 })] }, { stop: 'address' }],
  ])('stops at %s', (_name, more, stop) => {
    expect(submission(state(more as Partial<SubmitState>))).toEqual(stop)
  })

  it('carries the working order without the first entry\'s lists, and leaves the working order as it was', () => {
    const s = state({ options: { mch_list: '[]', is_scan: '1' }, integral_radio: false, payment: 2, payType: 2 })
    const result = submission(s, { type: 'self_pay' })
    if (!('payload' in result)) throw new Error('stopped')
    // The payload's mch_list is JSON text made from the working entries, in place of the '[]' in
    // options. The switches travel as 1 for on and 2 for off, hence the two 2s in `rest`.
    const { mch_list, ...rest } = result.payload
    expect(rest).toEqual({ is_scan: '1', address_id: 201, use_integral: 2, use_gold: 2, payment: 2, pay_people_type: 0, payType: 2, attempt_key: expect.any(String) })
    expect(JSON.parse(mch_list)[0]).toMatchObject({ coupon_list: [], shop_list: [], is_shop: '', picker_coupons_ids: [91], form: { list: [{ default: '张三' }] } })
    // Emptying the lists on the working entry itself would take the coupons and shops away from
    // the page that still shows them.
    expect(s.mch_list[0]).toMatchObject({ coupon_list: [{ id: 1 }], shop_list: [{ id: 2 }], is_shop: 1 })
  })

  it('needs no address for one own-shop self-pickup entry; a tap of "finde_to_pay" and a form id go along', () => {
    // address_id must be absent and not sent empty. The tap type decides pay_people_type: 1 here,
    // 0 for 'self_pay' above.
    const result = submission(state({ address: null, mch_list: [entryWith([], { offline: 1 })], nlc_radio: true }), { type: 'finde_to_pay', formId: 'f1' })
    expect(result).toMatchObject({ payload: { use_integral: 1, use_gold: 1, pay_people_type: 1, formId: 'f1' } })
    expect((result as any).payload).not.toHaveProperty('address_id')
    expect((result as any).payload).not.toHaveProperty('is_scan')
  })

  it('names its attempt: every resend of one opened checkout has one key, another checkout or the one after an accepted order another', () => {
    const keyOf = (options: Record<string, unknown>, more: Partial<SubmitState> = {}) => {
      const made = submission(state({ options, ...more }))
      return 'payload' in made ? made.payload.attempt_key : undefined
    }
    // A Vue proxy is a different object from the one it wraps, and the key has to be found again
    // through it.
    const opened = reactive({ mch_list: '[]' })
    const first = keyOf(opened)
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/)
    // the same page again, with other choices: the same attempt
    expect(keyOf(opened, { payment: 2, integral_radio: false })).toBe(first)
    // another opened checkout of the same goods, and the page once its order was accepted (its query cleared)
    expect(keyOf({ mch_list: '[]' })).not.toBe(first)
    expect(keyOf({})).not.toBe(first)
  })

  // The shape tells how the key was made: sixteen bytes filled with 7 print as 07 sixteen times,
  // and without crypto two alphanumeric parts are joined by a hyphen.
  it.each([
    ['without randomUUID (a page on plain http)', { getRandomValues: (a: Uint8Array) => a.fill(7) }, /^(07){16}$/],
    ['without any crypto', undefined, /^[0-9a-z]+-[0-9a-z]+$/],
  ])('a key is made %s', (_name, crypto, shape) => {
    vi.stubGlobal('crypto', crypto)
    // The stub is global, so `finally` removes it even when the expectation fails; later tests
    // would otherwise run without the real crypto.
    try {
      expect(newAttemptKey()).toMatch(shape)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
