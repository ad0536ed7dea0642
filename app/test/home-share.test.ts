/*
 * Tests how shared content is built and by which way it leaves. The card functions turn an item
 * into title, summary, link and picture, and shareTo hands that card to WeChat, else to the
 * browser's share sheet, else copies the link. The `settings` object is shared and read live, so
 * tests change the site address or WeChat mode on it and the afterEach hooks put the old values
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cardForExam, cardForHome, cardForNews, cardForPosition, cardForService, copyShareLink, copyTextForHome, copyTextForNews, shareSummary, shareTo } from '../src/core/share'
import { sharedCards } from '../src/runtime/wechat'
import { settings } from '../src/settings'

const toast = vi.hoisted(() => vi.fn())
vi.mock('../src/runtime/feedback', () => ({ showToast: toast }))

/**
 * Ten characters four times: exactly the longest summary that is left uncut.
 */
const forty = '一二三四五六七八九十'.repeat(4)

describe('share summary', () => {
  // At 41 characters the text is cut to 37 plus three dots, 40 again. Tags go before the counting,
  // so the <b> row, 47 characters as written, stays whole. &nbsp; is dropped in any letter case
  // and leaves no space behind.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['<p>hello&nbsp;world</p>', 'helloworld'],
    ['<p class="a">A&NBSP;B&Nbsp;C</p><br/>', 'ABC'],
    // a "<" with a line break before any ">" is not a tag
    ['1 <\n2 > 0', '1 <\n2 > 0'],
    [forty, forty],
    [`${forty}十`, `${forty.slice(0, 37)}...`],
    [`<b>${forty}</b>`, forty],
    [12345, '12345'],
  ])('%j → %j', (source, summary) => {
    expect(shareSummary(source)).toBe(summary)
  })
})

describe('share cards', () => {
  const site = settings.mobileSite
  // The address ends in a slash, and the links expected below must not double it.
  beforeEach(() => { settings.mobileSite = 'https://m.example.com/' })
  afterEach(() => { settings.mobileSite = site })

  it('links the home page without a query and copies the site alone', () => {
    const card = cardForHome()
    expect(card.title).toBe('Tarvelo-招聘求职,社保在线缴纳')
    expect(card.href).toBe('https://m.example.com/#/jump-mp?path=pages/index/index')
    expect(copyTextForHome()).toBe('https://m.example.com/')
  })

  it('links every item page with its id', () => {
    expect(cardForPosition({ poId: 7, poName: '会计', job_description: '<p>做账</p>' })).toMatchObject({
      title: '企业招聘|会计',
      summary: '做账',
      href: 'https://m.example.com/#/jump-mp?path=/pagesA/position-details/position-details&query=id=7',
    })
    expect(cardForExam({ exId: 8, exName: '笔试' }).href).toMatch(/exam-details&query=id=8$/)
    expect(cardForService({ id: 9, name: '社保', icon: 'https://x/i.png' })).toMatchObject({ title: '网办业务|社保', imageUrl: 'https://x/i.png' })
    const article = { id: 10, title: '通知', content: 'x', cover_image: 'https://x/c.png' }
    expect(cardForNews(article)).toMatchObject({ title: '新闻政策|通知', imageUrl: 'https://x/c.png' })
    expect(cardForNews(article).href).toMatch(/news-details&query=id=10$/)
    // The copied link opens the article's own route, whereas the card's link goes through jump-mp.
    expect(copyTextForNews(article)).toBe('https://m.example.com/#/pagesA/news-details/news-details?id=10')
  })

  it('gives WeChat full picture addresses', () => {
    // Relative pictures are completed with the origin of the running page, not with mobileSite. A
    // position falls back to the logo, but news without a cover keeps an empty address.
    const own = `${location.origin}/images/`
    expect(cardForHome().imageUrl).toBe(`${own}share-logo.svg`)
    expect(cardForPosition({ poId: 1 }).imageUrl).toBe(`${own}share-logo.svg`)
    expect(cardForNews({ id: 1, cover_image: '/images/news-cover-1.svg' }).imageUrl).toBe(`${own}news-cover-1.svg`)
    expect(cardForService({ id: 1, icon: '/images/news-service-card.svg' }).imageUrl).toBe(`${own}news-service-card.svg`)
    expect(cardForNews({ id: 1 }).imageUrl).toBe('')
  })

  it('builds an empty card before the item has loaded', () => {
    expect(cardForPosition(undefined)).toMatchObject({ title: '企业招聘|', summary: '' })
    // The link keeps its shape with an empty id, so no "undefined" gets into it.
    expect(cardForPosition(undefined).href).toMatch(/&query=id=$/)
    expect(JSON.stringify(cardForNews(null))).not.toMatch(/undefined|null/)
  })
})

describe('share targets', () => {
  const mode = settings.wechatMode
  afterEach(() => {
    settings.wechatMode = mode
    vi.unstubAllGlobals()
    toast.mockClear()
  })

  it.each([['friend', 'WXSceneSession'], ['moments', 'WXSceneTimeline']] as const)('sends %s to WeChat scene %s', async (target, scene) => {
    settings.wechatMode = 'simulated'
    expect(await shareTo(target, cardForHome())).toBe('wechat')
    // The simulated mode records the cards in a list that grows from test to test, hence the last
    // entry.
    expect(sharedCards.at(-1)).toMatchObject({ scene, title: 'Tarvelo-招聘求职,社保在线缴纳' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('uses the browser share sheet without WeChat, and copies the link when there is none', async () => {
    settings.wechatMode = 'unavailable'
    const share = vi.fn().mockResolvedValue(undefined)
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { share, clipboard: { writeText } })
    const card = cardForPosition({ poId: 1, poName: 'A' })
    expect(await shareTo('friend', card)).toBe('web-share')
    expect(share).toHaveBeenCalledWith({ title: card.title, text: card.summary, url: card.href })

    // This navigator has no `share`, which is what makes shareTo fall back to copying.
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    expect(await shareTo('moments', card)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(card.href)
    expect(toast.mock.calls[0][0]).toMatch('链接已复制')
  })

  it('leaves the page alone when the browser sheet is cancelled', async () => {
    settings.wechatMode = 'unavailable'
    const writeText = vi.fn()
    // AbortError is the name the Web Share API rejects with when the user closes the sheet. It
    // counts as a choice, so no copying and no message follow.
    vi.stubGlobal('navigator', { share: vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })), clipboard: { writeText } })
    expect(await shareTo('friend', cardForHome())).toBe('cancelled')
    expect(writeText).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('says whether copying worked', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn().mockResolvedValue(undefined) } })
    expect(await copyShareLink('x')).toBe(true)
    expect(toast).toHaveBeenLastCalledWith('复制成功', { icon: 'success' })
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } })
    // Fails as well, so that a fallback through execCommand cannot rescue the copy after the
    // clipboard refuses.
    document.execCommand = () => false
    expect(await copyShareLink('x')).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('复制失败')
  })
})
