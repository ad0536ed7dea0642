/*
 * Tests two pure parts of the console's navigation: the strip of open pages and the breadcrumb
 * trail. `withShown` returns the strip after a page is shown, `neighbour` picks the page to open
 * after a close, and `trail` builds crumbs from the menu, a path and a title.
 */
import type { OpenPage } from '../src/composables/openPages'
import { describe, expect, it } from 'vitest'
import { neighbour, withShown } from '../src/composables/openPages'
import { trail } from '../src/router/areas'

const page = (name: string, seen: number, fixed = false): OpenPage => ({ name, title: name, path: `/${name}`, seen, ...(fixed ? { fixed } : {}) })
const names = (pages: OpenPage[]) => pages.map(p => p.name)

describe('the strip of open pages', () => {
  // The workbench has the lowest `seen`, so only its `fixed` mark keeps it from being closed
  // first.
  const strip = [page('workbench', 0, true), page('a', 5), page('b', 2), page('c', 9)]

  it('should add a new page at the end and bring an open one up to date where it stands', () => {
    expect(names(withShown(strip, { name: 'd', title: 'd', path: '/d' }, 10))).toEqual(['workbench', 'a', 'b', 'c', 'd'])
    const again = withShown(strip, { name: 'b', title: 'b', path: '/b?page=3' }, 10)
    expect(names(again)).toEqual(['workbench', 'a', 'b', 'c'])
    expect(again[2]).toMatchObject({ path: '/b?page=3', seen: 10 })
  })

  it('should close the page left alone longest past the limit, never the workbench or the page shown', () => {
    // Adding `d` makes five pages against a limit of 4, so `b`, last seen at 2, goes.
    expect(names(withShown(strip, { name: 'd', title: 'd', path: '/d' }, 10, 4))).toEqual(['workbench', 'a', 'c', 'd'])
    // Showing `b` raises its `seen` to 10, so `a` (5) and `c` (9) are closed instead.
    expect(names(withShown(strip, { name: 'b', title: 'b', path: '/b' }, 10, 2))).toEqual(['workbench', 'b'])
    // The workbench and the shown page both stay, even though that leaves two pages with a limit
    // of 1.
    expect(names(withShown(strip, { name: 'd', title: 'd', path: '/d' }, 10, 1))).toEqual(['workbench', 'd'])
  })

  // The page to the right is preferred; `c` is last in the strip and falls back to `b` on its
  // left.
  it.each([
    ['b', 'c'],
    ['c', 'b'],
    ['workbench', 'a'],
  ])('should open the neighbour of %s when it is closed', (closed, next) => {
    expect(neighbour(strip, closed)?.name).toBe(next)
  })
})

describe('the breadcrumbs', () => {
  const menu = [
    { area: 'workbench', title: '工作台', items: [{ title: '工作台', path: '/' }] },
    { area: 'exams', title: '考务管理', items: [{ title: '考试', path: '/exams' }, { title: '报名审核', path: '/exams/enrolls' }] },
    { area: 'audit', title: '操作日志', items: [{ title: '操作日志', path: '/audit' }] },
  ] as never

  // The longest matching entry wins: `/exams/enrolls/12` belongs to `/exams/enrolls`, not
  // `/exams`. A group titled like its entry gives one crumb, and the last crumb has no path.
  it.each([
    ['/', undefined, [{ title: '工作台' }]],
    ['/exams/enrolls', '报名审核', [{ title: '工作台', path: '/' }, { title: '考务管理' }, { title: '报名审核' }]],
    ['/exams/enrolls/12', '报名详情', [{ title: '工作台', path: '/' }, { title: '考务管理' }, { title: '报名审核', path: '/exams/enrolls' }, { title: '报名详情' }]],
    ['/audit', '操作日志', [{ title: '工作台', path: '/' }, { title: '操作日志' }]],
    ['/forbidden', '没有权限', [{ title: '工作台', path: '/' }, { title: '没有权限' }]],
  ])('should place %s under its menu group and entry', (path, title, crumbs) => {
    expect(trail(menu, path, title)).toEqual(crumbs)
  })
})
