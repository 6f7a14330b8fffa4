// The page chrome that the page builder draws in its slots, loaded with the first layout that
// needs it rather than with the first screen.
import { defineAsyncComponent } from 'vue'
import { provideDiyPart } from '@/components/diy/parts'

export function provideChromeParts() {
  provideDiyPart('navbar', defineAsyncComponent(() => import('@/components/common/navbar/navbar.vue')))
  provideDiyPart('businessHours', defineAsyncComponent(() => import('@/components/tools/business-hours/business-hours.vue')))
  provideDiyPart('actmodal', defineAsyncComponent(() => import('@/components/common/act-modal/act-modal.vue')))
  provideDiyPart('popUpPage', defineAsyncComponent(() => import('@/components/common/pop-up-page/pop-up-page.vue')))
}
