/** Entries of the personal centre, in the order they are shown. */
export interface MyEntry { label: string, path: string, icon: string }

export const MY_ENTRIES: MyEntry[] = [
  { label: '我的简历', path: '/pagesA/my-resume/my-resume', icon: 'my-resume.svg' },
  { label: '职位申请', path: '/pagesA/position-apply/position-apply', icon: 'my-apply.svg' },
  { label: '职位收藏', path: '/pagesA/position-collect/position-collect', icon: 'my-collect.svg' },
  { label: '推荐职位', path: '/pagesA/position-recommend/position-recommend', icon: 'my-recommend.svg' },
  { label: '考试报名', path: '/pagesA/my-enroll/my-enroll', icon: 'my-enroll.svg' },
]

/** Entries shown each in a group of its own. */
export const MY_SINGLE_ENTRIES: MyEntry[] = [
  { label: '业务申请', path: '/pagesA/my-service-apply/my-service-apply', icon: 'my-service.svg' },
  { label: '关于Tarvelo', path: '/pagesA/about/about', icon: 'my-about.svg' },
]
