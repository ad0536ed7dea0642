/**
 * Marks the build (app/build/firstPage.ts) writes into the index page for the launch code
 * (runtime/launch.ts).
 */

/** On the app's stylesheets: preloaded only; the launch code applies them before mounting. */
export const APP_STYLESHEET = 'data-app-css'

/** Id of the JSON list of the other pages' files, prefetched once the app is idle. */
export const PREFETCH_LIST = 'app-prefetch'
