import type { DB } from '../db/index.js'
import { limitUses } from '../db/repos/limitUses.js'
import { ApiError } from '../errors.js'

export const TOO_MANY = '尝试次数过多，请15分钟后再试'

const MINUTE = 60_000
const QUARTER = 15 * MINUTE
const DAY = 24 * 60 * MINUTE

/** At most `max` uses per `windowMs`; with `lockMs`, reaching `max` also locks the subject that long. */
export interface Rule {
  scope: string
  max: number
  windowMs: number
  lockMs?: number
  /** The refusal shown; told how long until the next use is allowed. */
  message?: (waitMs: number) => string
}

export const RULES = {
  /** Wrong passwords of one sign-in account (sign-in and the old password of a change). */
  passwordAccount: { scope: 'password:account', max: 5, windowMs: QUARTER, lockMs: QUARTER },
  /** Wrong passwords from one address, over every account (an office may share one address). */
  passwordAddress: { scope: 'password:address', max: 20, windowMs: QUARTER, lockMs: QUARTER },
  smsNumberMinute: { scope: 'sms:number:minute', max: 1, windowMs: MINUTE, message: wait => `验证码发送过于频繁，请${Math.max(1, Math.ceil(wait / 1000))}秒后再试` },
  smsNumberDay: { scope: 'sms:number:day', max: 10, windowMs: DAY, message: () => '今天获取验证码的次数已达上限，请明天再试' },
  smsAddress: { scope: 'sms:address', max: 20, windowMs: QUARTER },
  registerAddress: { scope: 'register:address', max: 20, windowMs: QUARTER },
  uploadCaller: { scope: 'upload:caller', max: 60, windowMs: QUARTER },
} satisfies Record<string, Rule>

/** The longest window of any rule: older uses count for nothing. */
const KEEP_MS = DAY

export type Use = readonly [Rule, string]

export interface Guess {
  /**
   * The guess was right: it counts against nothing, and the account's earlier failures are forgiven.
   * Only wrong guesses count against an address, so an office signing in all day is never locked out.
   */
  succeeded: () => void
}

export interface Limits {
  /** Counts one use against each rule, or refuses (counting none) when any of them is used up. */
  take: (...uses: Use[]) => void
  /**
   * Counts a guess before it is checked, so guesses sent at once cannot all slip past the limit;
   * the first use is the account, forgiven when the guess turns out right, and the others only
   * take this guess back then.
   */
  guess: (...uses: Use[]) => Guess
  /** Forgets uses and locks that no rule looks at any more. */
  sweep: () => void
}

export function createLimits(db: DB, clock: () => number = () => Date.now()): Limits {
  const store = limitUses(db)

  const refuse = (rule: Rule, waitMs: number) => new ApiError(rule.message?.(waitMs) ?? TOO_MANY)

  // One write transaction from check to count, so server processes sharing the database agree.
  /** Counts the uses at `t`; tells each counted row and the lock's end where this count placed one. */
  const count = db.transaction((uses: readonly Use[], t: number, locking: boolean) => {
    for (const [rule, subject] of uses) {
      const until = store.lockedUntil(rule.scope, subject)
      if (until !== undefined && until > t)
        throw refuse(rule, until - t)
      store.forgetOld(rule.scope, subject, t - rule.windowMs)
      const used = store.inWindow(rule.scope, subject, t - rule.windowMs)
      if (used.n >= rule.max)
        throw refuse(rule, (used.first ?? t) + rule.windowMs - t)
    }
    return uses.map(([rule, subject]) => {
      const row = store.add(rule.scope, subject, t)
      let lockedUntil: number | undefined
      if (locking && rule.lockMs && store.inWindow(rule.scope, subject, t - rule.windowMs).n >= rule.max) {
        lockedUntil = t + rule.lockMs
        store.lock(rule.scope, subject, lockedUntil)
      }
      return { row, lockedUntil }
    })
  })

  const takeBack = db.transaction((uses: readonly Use[], counted: ReturnType<typeof count>) => {
    const [account, ...others] = uses
    if (!account)
      return
    store.clear(account[0].scope, account[1])
    others.forEach(([rule, subject], i) => {
      const { row, lockedUntil } = counted[i + 1]!
      store.forgetOne(row)
      // A lock this guess placed goes with it; one a later wrong guess extended stays.
      if (lockedUntil !== undefined)
        store.unlockAt(rule.scope, subject, lockedUntil)
    })
  })

  return {
    take(...uses) { count.immediate(uses, clock(), false) },
    guess(...uses) {
      const counted = count.immediate(uses, clock(), true)
      return { succeeded: () => takeBack.immediate(uses, counted) }
    },
    sweep() {
      const t = clock()
      store.sweep(t - KEEP_MS, t)
    },
  }
}
