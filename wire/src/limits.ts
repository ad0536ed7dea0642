// The longest text (in characters) each field of a record takes: the server's schemas and rules,
// the console's form rules and the app's fields all read their limits from here.

export const NEWS_COLUMN_LIMITS = { name: 20, icon: 300 } as const
/** `content` is the sanitised HTML; a request may carry up to twice that before sanitising. */
export const ARTICLE_LIMITS = { title: 100, cover: 300, content: 500_000 } as const
export const SLIDE_LIMITS = { title: 40, picture: 300, slides: 50 } as const

export const COMPANY_LIMITS = { enName: 50, logo: 300 } as const
export const POSITION_LIMITS = {
  poName: 50,
  province: 20,
  city: 20,
  area: 20,
  address: 100,
  welfareTags: 10,
  welfareTag: 8,
  job_description: 100_000,
} as const
/** The three long texts of a resume. */
export const RESUME_LIMITS = { name: 50, age: 10, school: 100, region: 100, text: 1500 } as const

export const SERVICE_LIMITS = { name: 50, icon: 300, introduce: 200_000, annexExplain: 200_000 } as const
export const SERVICE_APPLY_LIMITS = { name: 50, remarks: 1500, note: 500 } as const

export const ENROLL_LIMITS = { elName: 50, elAge: 10, elSchool: 100, opinion: 500, ticket: 200 } as const

export const BILL_LIMITS = { note: 500, opinion: 500 } as const
export const AFFAIR_LIMITS = { title: 50, assign: 20, assignTo: 20, remarks: 500, annex: 9 } as const
export const CONTRACT_LIMITS = { number: 40, annex: 9 } as const

export const STAFF_LIMITS = { name: 32, displayName: 32, passwordMin: 8, passwordMax: 64 } as const
export const VERSION_LIMITS = { version: 20, notes: 2000, storeUrl: 500 } as const

/** Search boxes of the console's lists. */
export const SEARCH_MAX = 50
