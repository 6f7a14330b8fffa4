// The page chrome that the page builder draws in its slots, loaded with the first layout that
// needs it rather than with the first screen.
import { defineAsyncComponent } from 'vue'
import { preloadDiyParts, provideDiyPart } from '@/components/diy/parts'

const loadNavbar = () => import('@/components/common/navbar/navbar.vue')

export function provideChromeParts() {
  provideDiyPart('navbar', defineAsyncComponent(loadNavbar))
  provideDiyPart('businessHours', defineAsyncComponent(() => import('@/components/tools/business-hours/business-hours.vue')))
  provideDiyPart('actmodal', defineAsyncComponent(() => import('@/components/common/act-modal/act-modal.vue')))
  provideDiyPart('popUpPage', defineAsyncComponent(() => import('@/components/common/pop-up-page/pop-up-page.vue')))
  provideDiyPart('cartPreview', defineAsyncComponent(() => import('@/components/cart-preview/cart-preview.vue')))
}

/** After the first screen: fetch what the home page draws first while its layout is requested. */
export function preloadHomeParts() {
  setTimeout(() => {
    preloadDiyParts()
    void loadNavbar().catch(() => undefined)
  }, 0)
}
