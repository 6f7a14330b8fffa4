// What the host adds to every component instance.
export {}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** write a record into the component's data; dotted names write into nested records */
    setData(record: Record<string, unknown>, callback?: () => void): void
    /** the host event for page code, made from a DOM event */
    $ev: typeof import('./host/events').toHostEvent
    /** the style of an exported host animation */
    $anim: typeof import('./host/extras').animationStyle
    /** the page's route (pages only) */
    route?: string
    /** the page's query record (pages only) */
    options?: Record<string, string>
  }
}
