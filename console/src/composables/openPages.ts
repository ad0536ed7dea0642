import { ref } from 'vue'

/** A page in the strip of open pages: one per page of the console, at the address it was last at. */
export interface OpenPage {
  /** The route's name: a second record of the same page takes the first one's place. */
  name: string
  title: string
  /** The whole address (filters and page of a list included), to come back to it as it was left. */
  path: string
  /** The workbench stays: it cannot be closed. */
  fixed?: boolean
  /** When it was last shown, so the one left alone longest gives way past the limit. */
  seen: number
}

export const OPEN_PAGES_MAX = 10
const HOME: Omit<OpenPage, 'seen'> = { name: 'workbench', title: '工作台', path: '/', fixed: true }

/** The strip after a page is shown: it is added at the end or brought up to date where it stands. */
export function withShown(pages: readonly OpenPage[], page: Omit<OpenPage, 'seen' | 'fixed'>, seen: number, max = OPEN_PAGES_MAX): OpenPage[] {
  const at = pages.findIndex(p => p.name === page.name)
  const next = at < 0 ? [...pages, { ...page, seen }] : pages.map((p, i) => (i === at ? { ...p, title: page.title, path: page.path, seen } : p))
  while (next.length > max) {
    const closable = next.filter(p => !p.fixed && p.name !== page.name)
    if (closable.length === 0)
      break
    const oldest = closable.reduce((a, b) => (b.seen < a.seen ? b : a))
    next.splice(next.indexOf(oldest), 1)
  }
  return next
}

/** Where to go when the page shown is closed: the page to its right, else the one to its left. */
export function neighbour(pages: readonly OpenPage[], name: string): OpenPage | undefined {
  const at = pages.findIndex(p => p.name === name)
  return pages[at + 1] ?? pages[at - 1]
}

const KEY = 'tarvelo-console-pages'

function restore(staffId: number): OpenPage[] {
  try {
    const kept = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as { staffId: number, pages: OpenPage[] } | null
    if (kept?.staffId === staffId && Array.isArray(kept.pages) && kept.pages[0]?.name === HOME.name)
      return kept.pages
  }
  catch {}
  return [{ ...HOME, seen: 0 }]
}

const pages = ref<OpenPage[]>([])
let owner: number | null = null

/**
 * The strip of open pages of the signed-in staff member, kept for the browser tab's life (a
 * reload keeps it; another staff member starts with the workbench alone).
 */
export function useOpenPages(staffId: () => number | undefined) {
  function load() {
    const id = staffId()
    if (id !== undefined && id !== owner) {
      owner = id
      pages.value = restore(id)
    }
  }
  function save() {
    if (owner !== null)
      sessionStorage.setItem(KEY, JSON.stringify({ staffId: owner, pages: pages.value }))
  }
  load()
  return {
    pages,
    show(page: Omit<OpenPage, 'seen' | 'fixed'>) {
      load()
      pages.value = withShown(pages.value, page, Date.now())
      save()
    },
    remove(name: string) {
      pages.value = pages.value.filter(p => p.fixed || p.name !== name)
      save()
    },
    /** Keeps the workbench and the named page. */
    keepOnly(name: string) {
      pages.value = pages.value.filter(p => p.fixed || p.name === name)
      save()
    },
    forget() {
      sessionStorage.removeItem(KEY)
      owner = null
      pages.value = []
    },
  }
}
