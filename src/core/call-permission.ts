// The phone-call permission, asked with the screen's own explanation before a call; iOS needs none.
// A phone asks once: the answer holds for the app's run.
import { core } from '@/core/core'

let callPermitted = false

export function askCallPermission(content: string): Promise<boolean> {
  if (callPermitted || core.getSystemInfoSync()?.platform === 'ios') return Promise.resolve(true)
  return new Promise((resolve) => {
    core.showModal({
      title: '拨打电话',
      content,
      confirmText: '允许',
      cancelText: '拒绝',
      success: (r: { confirm?: boolean }) => {
        callPermitted = !!r?.confirm
        resolve(callPermitted)
      },
      fail: () => resolve(false),
    })
  })
}
