// Whether a module is where the customer can see it: inside the window and on the page on top of
// the stack. Banners and running texts move only then, so a long layout or a covered page costs
// nothing while the customer looks elsewhere.
import { defineComponent } from 'vue'
import { recordById, topPage } from '@/host/router'

const watched = new WeakMap<Element, (on: boolean) => void>()
let observer: IntersectionObserver | null = null

function observe(el: Element, cb: (on: boolean) => void) {
  if (typeof IntersectionObserver === 'undefined') return cb(true)
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) watched.get(e.target)?.(e.isIntersecting)
  })
  watched.set(el, cb)
  observer.observe(el)
}

function unobserve(el: Element) {
  watched.delete(el)
  observer?.unobserve(el)
}

export const onScreenMixin = defineComponent({
  data() {
    return { inWindow: false, pageId: null as number | null }
  },
  computed: {
    /** in the window, on the page on screen */
    onScreen(): boolean {
      if (!this.inWindow) return false
      // outside a host page (a test mount): the window alone decides
      if (this.pageId === null || !recordById(this.pageId)) return true
      return topPage()?.id === this.pageId
    },
  },
  mounted() {
    const el = this.observed()
    if (!el) return
    const page = el.closest('[data-host-page]')?.getAttribute('data-host-page')
    this.pageId = page ? Number(page) : null
    observe(el, (on) => (this.inWindow = on))
  },
  beforeUnmount() {
    const el = this.observed()
    if (el) unobserve(el)
  },
  methods: {
    /** the element ref'd "onScreen", else the component's own element */
    observed(): Element | null {
      const el = (this.$refs.onScreen ?? this.$el) as Node | null
      return el && el.nodeType === 1 ? (el as Element) : null
    },
  },
})
