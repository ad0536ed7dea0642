// Checked by the type check: the replies the news and online-service pages read.
import type { NewsArticle, NewsColumn, ServiceApplyRecord, ServiceRecord } from '@tarvelo/wire'
import type * as personal from '../../src/api/personal'
import { describe, expectTypeOf, it } from 'vitest'
import { request } from '../../src/api/service'

/**
 * Fixes the reply types of the news and online-service calls, and the spelling of one request
 * parameter. `Reply` derives each type from the API function itself, so a change there shows up
 * here as a type error. Every reply includes `null`, which pages must rule out before reading a
 * key.
 */
type Reply<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>

describe('news and online-service calls', () => {
  it('answer the records the pages show', () => {
    expectTypeOf<Reply<typeof personal.findColumnApi>>().toEqualTypeOf<{ columnList: NewsColumn[] } | null>()
    expectTypeOf<Reply<typeof personal.findAllContentApi>>().toEqualTypeOf<{ contentList: NewsArticle[] } | null>()
    // The articles of one column come under the same `contentList` key as all articles; only a
    // single article uses `content`.
    expectTypeOf<Reply<typeof personal.findContentByCoIdApi>>().toEqualTypeOf<{ contentList: NewsArticle[] } | null>()
    expectTypeOf<Reply<typeof personal.findContentByIdApi>>().toEqualTypeOf<{ content: NewsArticle } | null>()
    expectTypeOf<Reply<typeof personal.findAllServiceList>>().toEqualTypeOf<{ list: ServiceRecord[] } | null>()
    expectTypeOf<Reply<typeof personal.findServiceByIdApi>>().toEqualTypeOf<{ service: ServiceRecord } | null>()
    // Services and applications both arrive under `list`, so the key does not tell them apart and
    // the record type has to.
    expectTypeOf<Reply<typeof personal.findServiceApplyByUidApi>>().toEqualTypeOf<{ list: ServiceApplyRecord[] } | null>()
    expectTypeOf<Reply<typeof personal.findServiceApplyByIdApi>>().toEqualTypeOf<{ serviceApply: ServiceApplyRecord } | null>()
  })

  // `uId` differs from the expected key only in case. If the parameters came to accept it, the
  // unused directive would fail the type check.
  it('send the applicant under `uid`', () => {
    // @ts-expect-error the applications of a user are asked for by `uid`
    void request('/platform-business/api/serviceApply/findByUid', 'POST', { uId: 1 })
  })
})
