import type { MenuInstance } from 'element-plus'
import type { Ref } from 'vue'
import { nextTick, onMounted, onUnmounted } from 'vue'

const ENTRY = '.el-menu-item, .el-sub-menu__title'

/**
 * The side menu as a vertical menu bar for the keyboard and screen readers: one stop in the tab
 * order (the page shown, else its group), Up and Down along the entries, Home and End, Right into a
 * group (opening it) and Left back out (closing it), Enter and Space to open; each group's title is
 * the menu item that owns its entries. A folded menu's groups open as pop-ups the same keys work in.
 * The menu carries the class `menu`; groups carry their area in `data-area` and their title in
 * `data-title`, and pop up, folded, with the classes `menu-pop menu-pop-<area>`.
 */
export function useMenuKeys(menu: Ref<MenuInstance | undefined>, folded: () => boolean): void {
  // The component's own element is not always the list (while it folds, it can be a text node).
  const root = () => document.querySelector<HTMLElement>('ul.el-menu.menu') ?? undefined
  const popup = (area: string) => document.querySelector<HTMLElement>(`.menu-pop-${area} .el-menu`)
  const groupOf = (el: HTMLElement) => el.closest<HTMLElement>('.el-sub-menu')
  const isOpen = (group: HTMLElement) => group.classList.contains('is-opened')

  /** The entries the arrows go through, top to bottom: a folded menu shows its group titles only. */
  function entries(): HTMLElement[] {
    const list: HTMLElement[] = []
    for (const li of Array.from(root()?.children ?? []) as HTMLElement[]) {
      if (li.matches('.el-menu-item'))
        list.push(li)
      const title = li.matches('.el-sub-menu') ? li.querySelector<HTMLElement>('.el-sub-menu__title') : null
      if (title) {
        list.push(title)
        if (!folded() && isOpen(li))
          list.push(...li.querySelectorAll<HTMLElement>(':scope > .el-menu > .el-menu-item'))
      }
    }
    return list
  }

  /** Puts the roles and names in place and leaves one entry in the tab order. */
  function mark() {
    const el = root()
    if (!el)
      return
    el.setAttribute('aria-orientation', 'vertical')
    for (const group of el.querySelectorAll<HTMLElement>(':scope > .el-sub-menu')) {
      const name = group.dataset.title ?? ''
      group.setAttribute('role', 'none')
      group.removeAttribute('aria-expanded')
      group.removeAttribute('aria-haspopup')
      group.removeAttribute('ariahaspopup')
      const title = group.querySelector<HTMLElement>('.el-sub-menu__title')
      if (title) {
        title.setAttribute('role', 'menuitem')
        title.setAttribute('aria-haspopup', 'menu')
        title.setAttribute('aria-expanded', String(isOpen(group)))
        title.setAttribute('aria-label', name)
      }
      const inner = group.querySelector(':scope > .el-menu') ?? popup(group.dataset.area ?? '')
      inner?.setAttribute('role', 'menu')
      inner?.setAttribute('aria-label', name)
    }
    for (const item of document.querySelectorAll<HTMLElement>('.el-menu-item')) {
      if (item.closest('.menu, .menu-pop') && item.classList.contains('is-active'))
        item.setAttribute('aria-current', 'page')
      else
        item.removeAttribute('aria-current')
    }
    const list = entries()
    const active = el.querySelector<HTMLElement>('.el-menu-item.is-active')
    const stop = (active && list.includes(active) && active)
      || (active && groupOf(active)?.querySelector<HTMLElement>('.el-sub-menu__title'))
      || list.find(e => e.tabIndex === 0)
      || list[0]
    for (const entry of el.querySelectorAll<HTMLElement>(ENTRY))
      entry.tabIndex = entry === stop ? 0 : -1
  }
  let queued = 0
  const remark = () => {
    cancelAnimationFrame(queued)
    queued = requestAnimationFrame(mark)
  }

  function go(to: HTMLElement | undefined) {
    if (!to)
      return
    for (const entry of entries())
      entry.tabIndex = entry === to ? 0 : -1
    to.focus()
  }

  /** Opens a group and goes to its first entry (a pop-up's entries come a moment later). */
  async function enter(group: HTMLElement) {
    const area = group.dataset.area ?? ''
    if (!isOpen(group))
      menu.value?.open(area)
    await nextTick()
    mark()
    for (let frame = 0; frame < 30; frame++) {
      const first = folded() ? popup(area)?.querySelector<HTMLElement>('.el-menu-item') : group.querySelector<HTMLElement>(':scope > .el-menu > .el-menu-item')
      if (first && first.getClientRects().length > 0) {
        mark()
        return first.focus()
      }
      await new Promise(resolve => requestAnimationFrame(resolve))
    }
  }

  function leave(group: HTMLElement) {
    menu.value?.close(group.dataset.area ?? '')
    go(group.querySelector<HTMLElement>('.el-sub-menu__title') ?? undefined)
    remark()
  }

  function inPopup(event: KeyboardEvent, item: HTMLElement, pop: HTMLElement) {
    const area = /menu-pop-(\S+)/.exec(pop.className)?.[1] ?? ''
    const group = root()?.querySelector<HTMLElement>(`.el-sub-menu[data-area="${area}"]`)
    const items = Array.from(pop.querySelectorAll<HTMLElement>('.el-menu-item'))
    const at = items.indexOf(item)
    const to = { ArrowDown: items[(at + 1) % items.length], ArrowUp: items[(at - 1 + items.length) % items.length], Home: items[0], End: items.at(-1) }[event.key]
    if (to) {
      event.preventDefault()
      to.focus()
    }
    else if ((event.key === 'ArrowLeft' || event.key === 'Escape') && group) {
      event.preventDefault()
      leave(group)
    }
    else if (event.key === 'Tab' && group) {
      leave(group)
    }
    else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      item.click()
      if (group)
        go(group.querySelector<HTMLElement>('.el-sub-menu__title') ?? undefined)
    }
  }

  function onKey(event: KeyboardEvent) {
    const target = event.target as HTMLElement
    const entry = target.closest<HTMLElement>(ENTRY)
    if (!entry)
      return
    const pop = entry.closest<HTMLElement>('.menu-pop')
    if (pop)
      return inPopup(event, entry, pop)
    if (!root()?.contains(entry))
      return
    const list = entries()
    const at = list.indexOf(entry)
    const group = groupOf(entry)
    const isTitle = entry.matches('.el-sub-menu__title')
    const to = { ArrowDown: list[(at + 1) % list.length], ArrowUp: list[(at - 1 + list.length) % list.length], Home: list[0], End: list.at(-1) }[event.key]
    let handled = true
    if (to)
      go(to)
    else if (event.key === 'ArrowRight' && isTitle && group)
      void enter(group)
    else if (event.key === 'ArrowLeft' && group && (!isTitle || isOpen(group)))
      isTitle ? leave(group) : go(group.querySelector<HTMLElement>('.el-sub-menu__title') ?? undefined)
    else if ((event.key === 'Enter' || event.key === ' ') && isTitle && group)
      isOpen(group) ? leave(group) : void enter(group)
    else if (event.key === 'Enter' || event.key === ' ')
      entry.click()
    else
      handled = false
    if (handled)
      event.preventDefault()
  }

  // Element re-renders the menu as it opens, closes and folds (folding makes a new list): mark it again each time.
  const watcher = new MutationObserver(remark)
  onMounted(() => {
    document.addEventListener('keydown', onKey)
    const box = root()?.parentElement
    if (box)
      watcher.observe(box, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    remark()
  })
  onUnmounted(() => {
    document.removeEventListener('keydown', onKey)
    watcher.disconnect()
    cancelAnimationFrame(queued)
  })
}
