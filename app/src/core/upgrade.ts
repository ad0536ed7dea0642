import type { UpgradeAnswer, UpgradeQuery } from '@tarvelo/wire'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

/** Placeholder the upgrade request sends as `transid` and `sign`. */
export const UPGRADE_PLACEHOLDER = '123'

export interface InstalledApp { version: string, name: string, versionCode: number }

/** Query of the upgrade request. */
export function upgradeQuery(app: InstalledApp, platform: string, ts = Date.now()): UpgradeQuery {
  return {
    method: 'upgrade',
    version: app.version,
    name: app.name,
    code: String(app.versionCode),
    ts: String(ts),
    transid: UPGRADE_PLACEHOLDER,
    sign: UPGRADE_PLACEHOLDER,
    platform,
  }
}

export interface UpgradeOffer {
  tips: string
  forced: boolean
  version: string
  url: string
  wgtFlag: number
  wgtUrl: string
  sha256: string
  wgtSha256: string
}

export type UpgradeReply
  = | { kind: 'offer', offer: UpgradeOffer }
    | { kind: 'latest' }
    | { kind: 'error', message: string }

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const isOne = (v: unknown) => Number(v) === 1

type Loose<T> = { [K in keyof T]?: unknown }

/** Reads the server's plain JSON reply; any field may be missing or of another type. */
export function readUpgradeReply(reply: unknown): UpgradeReply {
  const body = (reply && typeof reply === 'object' ? reply : {}) as Loose<UpgradeAnswer>
  if (body.code === undefined || body.code === null || String(body.code) !== '0') {
    return { kind: 'error', message: str(body.message) }
  }
  const data = (body.data && typeof body.data === 'object' ? body.data : {}) as Loose<NonNullable<UpgradeAnswer['data']>>
  if (!isOne(data.updateFlag))
    return { kind: 'latest' }
  return {
    kind: 'offer',
    offer: {
      tips: str(data.updateTips),
      forced: isOne(data.forceUpdate),
      version: str(data.version),
      url: str(data.updateUrl),
      wgtFlag: Number(data.wgtFlag) || 0,
      wgtUrl: str(data.wgtUrl),
      sha256: str(data.sha256).toLowerCase(),
      wgtSha256: str(data.wgtSha256).toLowerCase(),
    },
  }
}

/** "1.0.3->1.0.4" when both are known, else whichever is. */
export function versionText(current: string, next: string): string {
  if (current && next)
    return `${current}->${next}`
  return current || next
}

/**
 * What to download: the resource package when one is offered, else the installer. Only
 * http and https addresses are accepted (relative ones resolve against the app's own address).
 */
export function packageToDownload(offer: UpgradeOffer, base: string): { url: string, sha256: string } | undefined {
  const raw = offer.wgtFlag === 1 ? offer.wgtUrl : offer.url
  // The reply's `sha256` is the digest of what is offered for download.
  const sum = offer.wgtFlag === 1 ? (offer.wgtSha256 || offer.sha256) : offer.sha256
  if (!raw.trim())
    return undefined
  let resolved: URL
  try {
    resolved = new URL(raw.trim(), base)
  }
  catch {
    return undefined
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:')
    return undefined
  return { url: resolved.href, sha256: sum }
}

/** SHA-256 of the downloaded bytes, in lower-case hex (Web Crypto where the page may use it). */
export async function sha256Hex(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  const subtle = globalThis.crypto?.subtle
  if (subtle) {
    try {
      return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes)))
    }
    catch {
      // fall through to the script implementation
    }
  }
  return bytesToHex(sha256(bytes))
}
