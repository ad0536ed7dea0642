import type { Component } from 'vue'
import { defineComponent, h } from 'vue'

// One module per page (the home panels under pages/components are parts of the home page). The
// table names every page's files, so it is a chunk of its own, fetched when a page other than the
// entry page opens (or while the app is idle after launch).
const modules = import.meta.glob(['../pages/*/*.vue', '!../pages/components/*.vue', '../pagesA/*/*.vue', '../pagesB/*/*.vue'])

/** A page not built yet: the host draws its bar over an empty body. */
const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => h('div', { class: 'page-empty' }) })

/** The component of the page at `path` ("/pagesA/about/about"). */
export function loadPage(path: string): Promise<Component> {
  const [, pkg, name, file] = path.split('/')
  const loader = modules[`../${pkg}/${name}/${file}.vue`]
  return loader ? (loader() as Promise<Component>) : Promise.resolve(EmptyPage)
}
