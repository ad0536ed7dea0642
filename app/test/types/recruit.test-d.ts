// Checked by the type check: the replies the recruitment pages read, and calls the server would refuse.
import type { CompanyProfile, HomeCounts, IndustryRecord, PositionRecord, PositionSummary, ResumeRecord, SwiperSlide } from '@tarvelo/wire'
import type * as personal from '../../src/api/personal'
import { describe, expectTypeOf, it } from 'vitest'
import { request } from '../../src/api/service'

/**
 * Ties the recruitment functions to the exact records their pages read, and `request` to the paths
 * and parameters it may be given. `Reply` strips the promise from a function's return type,
 * leaving the record or `null`. The first case compares those types; the second holds calls that
 * must each fail to compile.
 */
type Reply<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>

describe('recruitment calls', () => {
  it('answer the records the pages show', () => {
    // Four calls answer the same `PositionSummary` rows, but saved and applied positions have keys
    // of their own, so a page switching between the lists must switch the key too.
    expectTypeOf<Reply<typeof personal.findPositionListApi>>().toEqualTypeOf<{ positionList: PositionSummary[] } | null>()
    expectTypeOf<Reply<typeof personal.recommendPositionApi>>().toEqualTypeOf<{ positionList: PositionSummary[] } | null>()
    expectTypeOf<Reply<typeof personal.findPositionCollectByUidApi>>().toEqualTypeOf<{ positionCollectList: PositionSummary[] } | null>()
    expectTypeOf<Reply<typeof personal.findPositionApplyByUidApi>>().toEqualTypeOf<{ positionApplyList: PositionSummary[] } | null>()
    // A single position is a `PositionRecord`, not the summary of the lists, and its key is
    // `pPosition`.
    expectTypeOf<Reply<typeof personal.findPositionByIdApi>>().toEqualTypeOf<{ pPosition: PositionRecord } | null>()
    expectTypeOf<Reply<typeof personal.findResumeByUidApi>>().toEqualTypeOf<{ resumeList: ResumeRecord[] } | null>()
    expectTypeOf<Reply<typeof personal.findResumeByIdApi>>().toEqualTypeOf<{ resume: ResumeRecord } | null>()
    expectTypeOf<Reply<typeof personal.getAllIndustryApi>>().toEqualTypeOf<{ industryList: IndustryRecord[] } | null>()
    expectTypeOf<Reply<typeof personal.getSwiperSlideApi>>().toEqualTypeOf<{ swiperSlideList: SwiperSlide[] } | null>()
    // The counts are the reply itself, with no key around them, unlike the other records here.
    expectTypeOf<Reply<typeof personal.initHomeDataApi>>().toEqualTypeOf<HomeCounts | null>()
    expectTypeOf<Reply<typeof personal.findCustomerByAppIdApi>>().toEqualTypeOf<{ customerInfo: CompanyProfile } | null>()
    expectTypeOf<Reply<typeof personal.getGenerateSchemeApi>>().toEqualTypeOf<{ openlink: string } | null>()
    // Applying answers nothing but `null`, so a page has no record to take from the reply.
    expectTypeOf<Reply<typeof personal.positionApplyApi>>().toEqualTypeOf<null>()
  })

  // Each directive guards just the call below it, so the three mistakes are checked separately: a
  // wrong key, a value outside the allowed ones (3), and an unknown path. Any type error satisfies
  // a directive, so keep the rest of each call valid, or it could pass for another reason.
  it('refuse parameters the server does not read', () => {
    // @ts-expect-error the position is `poId`
    void request('/platform-recruit/api/position/findPositionById', 'POST', { id: 1, uId: 0 })
    // @ts-expect-error only the two panels have banners
    void request('/platform-recruit/api/swiperSlide/getSwiperSlide', 'POST', { position: 3 })
    // @ts-expect-error no such call
    void request('/platform-recruit/api/position/findPosition', 'POST', {})
  })
})
