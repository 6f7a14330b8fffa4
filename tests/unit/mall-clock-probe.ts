// Run as its own process (with the machine's time zone in TZ): a demo server's answers at one
// moment, printed as JSON, so that a test can compare them across machine time zones.
import { buildServer } from '../../server/app'
import { clockOf } from '../../server/clock'
import { apiCaller } from './server-call'

const TOKEN = 'demo-token-zhangsan'
const at = Date.parse(process.argv[2] ?? '')

const server = await buildServer({ testMode: true })
clockOf(server.state()).now = () => at
const call = apiCaller(() => server)
const handOff = JSON.stringify([{ mch_id: 0, goods_list: [{ goods_id: 104, num: 1, attr: [{ attr_group_id: 9, attr_id: 41 }] }] }])

async function deliverNow(station: number, address: number) {
  const entries = (await call('order/new-submit-preview', { access_token: TOKEN, franchise_shopid: station, address_id: address, mch_list: handOff }, 'POST')).data
  const sent = entries.mch_list.map((e: any) => ({ ...e, form: { ...e.form, list: [...e.form.list, { id: 7, type: 'new', name: '送达时间', default: '今天-立即送' }] } }))
  const reply = await call('order/new-submit', { access_token: TOKEN, franchise_shopid: station, address_id: address, mch_list: JSON.stringify(sent), payment: 0, payType: 1 }, 'POST')
  return { order_time: entries.order_time, code: reply.code, msg: reply.msg, order_id: reply.data?.order_id }
}

// 城东站 keeps hours (10:00-23:00), the home station takes orders round the clock
const east = await deliverNow(3, 204)
const home = await deliverNow(2, 201)
const detail = (await call('order/detail', { access_token: TOKEN, order_id: home.order_id })).data
console.log(
  JSON.stringify({
    // the machine's own hour of that moment, to show the zone it runs in
    machine_hour: new Date(at).getHours(),
    east: { is_start: east.order_time.is_start, today: east.order_time.today.slice(0, 2), code: east.code, msg: east.msg },
    home: { code: home.code, addtime: detail.addtime },
  }),
)
await server.app.close()
