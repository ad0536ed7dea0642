// Fixed entries of the news tab. The columns themselves come from the server.

/** Entries the column grid shows (as skeleton) until the column list has come. */
export const NEWS_PLACEHOLDER_COLUMNS = ['重要通知', '政策解读', '问题解答', '人社讲堂', '新闻资讯'] as const

/** How many of the first articles the carousel shows. */
export const NEWS_CAROUSEL_SIZE = 5

/** Artwork of the placeholder entries, shown when the column list came back without data. */
export const NEWS_PLACEHOLDER_ICONS: Record<(typeof NEWS_PLACEHOLDER_COLUMNS)[number], string> = {
  重要通知: 'news-column-notice.svg',
  政策解读: 'news-column-policy.svg',
  问题解答: 'news-column-qa.svg',
  人社讲堂: 'news-column-lecture.svg',
  新闻资讯: 'news-column-news.svg',
}
