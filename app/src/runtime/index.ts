// The app runtime: page stack, lifecycle, feedback, device services, events, WeChat.
import { defineAsyncComponent } from 'vue'

export * from './device'
export * from './elder'
export * from './events'
export * from './feedback'
export { useFormGuard } from './leaveGuard'
export * from './lifecycle'
export { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './navigation'
export type { NavTarget } from './navigation'
export { default as ScrollView } from './ScrollView.vue'
export { wechat, WechatCancelled } from './wechat'
export type { ShareCard, Wechat } from './wechat'

/** The sanitising HTML viewer; its sanitiser loads with the first page that shows rich text. */
export const RichText = defineAsyncComponent(() => import('./RichText.vue'))
