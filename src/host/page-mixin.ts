// Given to every component: `setData`, and for the page component itself its route, options and
// the load / show / ready hooks in the order a phone host runs them.
import { nextTick } from 'vue'
import { callHook, pageMounted, recordById } from './router'
import { writeData } from './set-data'

export const hostMixin = {
  created(this: any) {
    const id = Number(this.$attrs?.['data-host-page'])
    if (!id) return
    const rec = recordById(id)
    if (!rec || rec.vm || this.$.type !== rec.component) return
    rec.vm = this
    this.route = rec.route
    this.options = rec.query
    this.__hostPageId = rec.id
    callHook(rec, 'onLoad', { ...rec.query })
    callHook(rec, 'onShow')
  },
  mounted(this: any) {
    const rec = this.__hostPageId ? recordById(this.__hostPageId) : undefined
    if (rec && rec.vm === this) pageMounted(rec)
  },
  methods: {
    setData(this: any, record: Record<string, unknown>, callback?: () => void) {
      // fields whose names begin with "_" or "$" live only in $data, so write there for all of them
      const added = writeData(this.$data, record)
      // before the first render there is nothing to redraw (and no render job to queue)
      if (added && this.$.isMounted) this.$forceUpdate()
      if (typeof callback === 'function') void nextTick(callback)
    },
  },
}
