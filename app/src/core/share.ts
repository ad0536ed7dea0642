import type { ShareCard } from '../runtime/wechat'
import { canShareSheet, setClipboardData, shareSheet } from '../runtime/device'
import { showToast } from '../runtime/feedback'
import { wechat } from '../runtime/wechat'
import { image, settings } from '../settings'

/** What a page shares: a WeChat web-page card without its scene. */
export type ShareContent = Omit<ShareCard, 'scene'>

/** The two share targets: a friend conversation or Moments. */
export type ShareTarget = 'friend' | 'moments'

export const SCENES: Record<ShareTarget, ShareCard['scene']> = {
  friend: 'WXSceneSession',
  moments: 'WXSceneTimeline',
}

/** A card's picture goes to WeChat, so a relative address is resolved against the app's own. */
function absoluteUrl(url: string): string {
  if (!url)
    return ''
  try {
    return new URL(url, typeof location !== 'undefined' ? location.href : settings.mobileSite).href
  }
  catch {
    return url
  }
}

/** Picture of every card that has none of its own. */
export const shareLogo = () => absoluteUrl(image('share-logo.svg'))

const TAG = /<[^\n>]+>/g
const NBSP = /&nbsp;/gi

/** Summary of a card: tags and "&nbsp;" removed, cut to 37 characters and "..." beyond 40. */
export function shareSummary(source: unknown): string {
  if (source === null || source === undefined || source === '')
    return ''
  const text = String(source).replace(TAG, '').replace(NBSP, '')
  const chars = Array.from(text)
  return chars.length > 40 ? `${chars.slice(0, 37).join('')}...` : text
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** Link into the mobile site that opens `path` (with the item's id, when there is one). */
export function shareLink(path: string, id?: unknown): string {
  const base = `${settings.mobileSite}#/jump-mp?path=${path}`
  return id === undefined ? base : `${base}&query=id=${text(id)}`
}

export function cardForHome(): ShareContent {
  return {
    title: 'Tarvelo-招聘求职,社保在线缴纳',
    summary: 'Tarvelo：求职招聘找工作，在线缴纳社保，在线网办业务。',
    href: shareLink('pages/index/index'),
    imageUrl: shareLogo(),
  }
}

type Rec = Record<string, any> | null | undefined

export function cardForPosition(p: Rec): ShareContent {
  return {
    title: `企业招聘|${text(p?.poName)}`,
    summary: shareSummary(p?.job_description),
    href: shareLink('/pagesA/position-details/position-details', text(p?.poId)),
    imageUrl: shareLogo(),
  }
}

export function cardForExam(e: Rec): ShareContent {
  return {
    title: `企业招考|${text(e?.exName)}`,
    summary: shareSummary(e?.exExplain),
    href: shareLink('/pagesA/exam-details/exam-details', text(e?.exId)),
    imageUrl: shareLogo(),
  }
}

export function cardForNews(a: Rec): ShareContent {
  return {
    title: `新闻政策|${text(a?.title)}`,
    summary: shareSummary(a?.content),
    href: shareLink('/pagesA/news-details/news-details', text(a?.id)),
    imageUrl: absoluteUrl(text(a?.cover_image)),
  }
}

export function cardForService(s: Rec): ShareContent {
  return {
    title: `网办业务|${text(s?.name)}`,
    summary: shareSummary(s?.introduce),
    href: shareLink('/pagesA/service-details/service-details', text(s?.id)),
    imageUrl: absoluteUrl(text(s?.icon)),
  }
}

/** Text the home page's "复制链接" copies: the mobile site itself. */
export const copyTextForHome = () => settings.mobileSite

/** Text the news page's "复制链接" copies: the article page of the mobile site, opened directly. */
export const copyTextForNews = (a: Rec) => `${settings.mobileSite}#/pagesA/news-details/news-details?id=${text(a?.id)}`

/** Puts `value` on the clipboard and says how it went. Resolves true when copied. */
export async function copyShareLink(value: string): Promise<boolean> {
  try {
    await setClipboardData(value)
    showToast('复制成功', { icon: 'success' })
    return true
  }
  catch (err) {
    console.log('复制失败', err)
    showToast('复制失败')
    return false
  }
}

/** How a share went out: through WeChat, the browser's share sheet, or as a copied link. */
export type ShareOutcome = 'wechat' | 'web-share' | 'copied' | 'failed' | 'cancelled'

/**
 * Shares a card to a friend conversation or to Moments. WeChat's own result is only logged.
 * Without WeChat the system share sheet is used when the host has one; otherwise the link is
 * copied and a toast says so.
 */
export async function shareTo(target: ShareTarget, content: ShareContent): Promise<ShareOutcome> {
  const card: ShareCard = { scene: SCENES[target], ...content }
  const wx = wechat()
  if (wx.mode !== 'unavailable') {
    try {
      await wx.share(card)
      console.log('success:', JSON.stringify(card))
      return 'wechat'
    }
    catch (err) {
      console.log('fail:', err)
      return 'failed'
    }
  }
  if (canShareSheet()) {
    try {
      await shareSheet({ title: card.title, text: card.summary, url: card.href })
      console.log('success:', card.href)
      return 'web-share'
    }
    catch (err) {
      console.log('fail:', err)
      // The user closed the sheet: leave the page as it was.
      if ((err as { name?: string })?.name === 'AbortError')
        return 'cancelled'
    }
  }
  try {
    await setClipboardData(card.href)
    showToast('未安装微信，分享链接已复制，可粘贴给好友')
    return 'copied'
  }
  catch (err) {
    console.log('fail:', err)
    showToast('复制失败')
    return 'failed'
  }
}
