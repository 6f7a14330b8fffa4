// The host's privacy-consent dialog with its texts: one file, fetched with the first ask.
import type { MessagePart } from './privacy'

export { default as PrivacyDialog } from '@/components/login/privacy-dialog.vue'

/**
 * Two ideographic spaces (U+3000) indent the opening line by two full character widths; ordinary
 * leading blanks may be collapsed when markup is rendered.
 */
const INDENT = '\u3000\u3000'

/**
 * Parts read in list order as one running text, and the quotation marks around a linked title sit
 * in its plain neighbours. `link` holds a key, not an address.
 */
export const consentDialog = {
  version: 1,
  title: '个人信息保护指引',
  message: [
    { text: INDENT + '尊敬的用户，感谢您对Velmora的信任！请您务必阅读“' },
    { text: '《服务协议》', link: 'user_agreement_url' },
    { text: '”和“' },
    { text: '《隐私政策》', link: 'privacy_policy_url' },
    {
      text: '”各条款，为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息，如果不同意您可进入游客模式，但仅能浏览部分信息！',
    },
  ] as MessagePart[],
  acceptText: '同意并接受',
  refuseText: '暂不同意',
  second: {
    title: '确认提示',
    message: [
      { text: INDENT + '进入应用前，您需先同意' },
      { text: '《服务协议》', link: 'user_agreement_url' },
      { text: '和' },
      { text: '《隐私政策》', link: 'privacy_policy_url' },
      { text: '，否则将退出应用。' },
    ] as MessagePart[],
    acceptText: '同意并继续',
    refuseText: '退出应用',
  },
}
