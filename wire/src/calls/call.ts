/** One call: what it sends and what it answers (`null`: no `data`). */
export interface Call<Params, Reply> {
  params: Params
  reply: Reply
}

/** A record id as the app sends it: a number, or the text of a page's query. */
export type Id = number | string

/** The paging fields of the list calls. */
export interface Paging {
  size: number
  page: number
}

/** No parameters. */
export type None = Record<string, never>
