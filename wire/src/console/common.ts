import type { Static, TSchema, TUnsafe } from 'typebox'
import type { CodeTable } from '../codes.js'
import Type from 'typebox'
import { codes } from '../codes.js'
import { SEARCH_MAX } from '../limits.js'

// Building blocks of the console API's schemas. Every field carries a `title`: the server's
// validation messages name the field by it.

export const Id = (title = '编号') => Type.Integer({ minimum: 1, title })
export const IdParams = Type.Object({ id: Id() })

/** One of a code table's codes. */
export const Code = (table: CodeTable, title: string) => Type.Unsafe<number>({ type: 'integer', enum: codes(table), title })

/** One of a list of fixed values (texts or numbers). */
export function OneOf<const T extends readonly (string | number)[]>(values: T, title: string): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values], title })
}

/** A text of at most `max` characters. */
export const Text = (title: string, max: number, min = 0) => Type.String({ maxLength: max, ...(min ? { minLength: min } : {}), title })

/** A whole number or null (in a request: one type list, so the messages stay those of a number). */
export const IntOrNull = (title: string, min = 0, max = 1_000_000_000) => Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: min, maximum: max, title })
export const NumberOrNull = (title: string, min = 0, max = 1e10) => Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: min, maximum: max, title })

/** A value of a reply that may be null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export const Day = (title: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title })
export const YearMonth = (title = '月份') => Type.String({ pattern: '^\\d{4}-\\d{1,2}$', title })
export const Search = (title = '搜索内容') => Type.String({ maxLength: SEARCH_MAX, default: '', title })

const PAGING = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20, title: '每页条数' }),
  order: Type.Unsafe<'asc' | 'desc'>({ type: 'string', enum: ['asc', 'desc'], default: 'desc', title: '排序方向' }),
  q: Type.String({ maxLength: 100, default: '', title: '搜索内容' }),
}

/** The query of a console table: page from 1, page size, sort key and direction, search text, and its own filters. */
export function ListQuery<const S extends readonly string[], F extends Record<string, TSchema> = Record<never, never>>(sorts: S, filters?: F) {
  return Type.Object({
    ...PAGING,
    sort: Type.Optional(OneOf(sorts, '排序字段')),
    ...(filters ?? {} as F),
  })
}

/** A page of a console table. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Integer(), page: Type.Integer(), size: Type.Integer() })
/** A whole short list. */
export const Rows = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row) })

export const Ok = Type.Object({ ok: Type.Literal(true) })
export const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

/** A customer as a picker offers it. */
export const CustomerChoice = Type.Object({ id: Type.Integer(), name: Type.String(), email: Nullable(Type.String()) })
export type CustomerChoice = Static<typeof CustomerChoice>
export const CustomerChoices = Rows(CustomerChoice)
export const CustomerPickQuery = Type.Object({ q: Search('客户') })

/** Several records to act on at once. */
export const BATCH_MAX = 200
export const BatchIds = (title: string) => Type.Array(Id(title), { minItems: 1, maxItems: BATCH_MAX, title })
/** What a batch did: how many were done, and each record refused with its name and the reason. */
export const BatchResult = Type.Object({
  done: Type.Integer(),
  refused: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), reason: Type.String() })),
})
export type BatchResult = Static<typeof BatchResult>
