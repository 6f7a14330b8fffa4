// Where the mall server lives: a deployment setting, read once when the endpoint table is built.
//
// The default points at the demo server on the app's own origin ("./web/index.php?r=api/").
// A build may override it through Vite env variables:
//   VITE_SITE_ROOT  address of the site's app entry ("https://mall.example.com/app/index.php");
//                   the base URL becomes what stands before "app/index.php" + "web/index.php?r=api/"
//   VITE_API_ROOT   the complete prefix a route is appended to, used unchanged; it takes effect
//                   only with VITE_ACID=-1
//   VITE_ACID       -1 selects VITE_API_ROOT; any other integer derives the base URL from VITE_SITE_ROOT
// Empty values count as unset.

export interface SiteConfig {
  acid: number
  siteroot: string
  apiroot: string
}

const APP_ENTRY = 'app/index.php'
const API_ENTRY = 'web/index.php?r=api/'

export const defaultSiteConfig: Readonly<SiteConfig> = Object.freeze({
  acid: 1,
  siteroot: './' + APP_ENTRY,
  apiroot: './' + API_ENTRY,
})

export function baseUrlOf(config: SiteConfig): string {
  if (config.acid === -1) return config.apiroot
  const at = config.siteroot.indexOf(APP_ENTRY)
  return (at === -1 ? '' : config.siteroot.slice(0, at)) + API_ENTRY
}

function setting(env: Record<string, unknown>, name: string): string | undefined {
  const value = env[name]
  if (value === undefined || value === null) return undefined
  const text = String(value).trim()
  return text === '' ? undefined : text
}

export function siteConfigFrom(env: Record<string, unknown>): SiteConfig {
  const acidText = setting(env, 'VITE_ACID')
  let acid = defaultSiteConfig.acid
  if (acidText !== undefined) {
    acid = Number(acidText)
    // a mistyped acid would silently send every request to another server
    if (!Number.isInteger(acid)) throw new Error(`VITE_ACID must be an integer, got "${acidText}"`)
  }
  return {
    acid,
    siteroot: setting(env, 'VITE_SITE_ROOT') ?? defaultSiteConfig.siteroot,
    apiroot: setting(env, 'VITE_API_ROOT') ?? defaultSiteConfig.apiroot,
  }
}

export const siteConfig: Readonly<SiteConfig> = Object.freeze(siteConfigFrom(import.meta.env))
