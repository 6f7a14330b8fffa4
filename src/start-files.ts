// Imported first by the main entry, so that it runs before the rest of the main script: on a
// start that goes on to a layout, the page builder's files (named by the build in index.html) are
// fetched at once, beside the main script's own, instead of once the host opens the page; so is
// the page table where the first page is not one the host keeps at hand.
import { startRoute, startsOnALayout } from '@/start-route'
import { preloadPages } from '@/host/pages'
import { listedFiles } from '@/host/start-list'

/** Starts fetching the files index.html lists under `kind`: scripts as module preloads, styles as preloads. */
export function preloadStartFiles(kind: string): void {
  for (const href of listedFiles(kind)) {
    const link = document.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}

if (typeof document !== 'undefined') {
  if (startsOnALayout()) preloadStartFiles('layout')
  // a start at any other page opens it through the page table: fetched while this script still runs
  preloadPages(startRoute())
}
