// The loaders of every page file, a chunk of its own: the first screen opens its page through the
// loaders pages.ts keeps at hand, and this table is fetched at once on any other start, at the
// first navigation elsewhere, or once the first screen has settled.
export const pageLoaders = import.meta.glob(['../pages/**/*.vue', '../pond/**/*.vue', '!**/components/**'])
