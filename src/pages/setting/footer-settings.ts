// Deployment settings of the settings page's footer: the web site's filing number and the rights lines.
import { setting } from '@/core/privacy'

export const footerSettings = {
  /** the web site's ICP filing number */
  icp: setting('VITE_ICP_TEXT', 'ICP备案号：示例ICP备00000000号-1'),
  /** the rights line, which the current year follows */
  rights: setting('VITE_RIGHTS_TEXT', 'Copyright © 2019-'),
  /** the owner's rights statement */
  owner: setting('VITE_OWNER_TEXT', 'Velmora 版权所有'),
}
