// The app runtime: page stack, lifecycle, feedback, device services, events, WeChat.
import { defineAsyncComponent } from 'vue'

export * from './device'
export * from './events'
export * from './feedback'
export * from './lifecycle'
export { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './navigation'
export type { NavTarget } from './navigation'
export { wechat } from './wechat'
export type { ShareCard, Wechat } from './wechat'
export { default as ScrollView } from './ScrollView.vue'

/** The sanitising HTML viewer; its sanitiser loads with the first page that shows rich text. */
export const RichText = defineAsyncComponent(() => import('./RichText.vue'))
