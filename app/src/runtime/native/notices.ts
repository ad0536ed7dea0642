import type { Notices, NoticeState } from '../notices'
import { LocalNotifications } from '@capacitor/local-notifications'

const stateOf = (display: string): NoticeState => display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'default'

/** The native shells' notifications: the local-notifications plugin, shown at once. */
export function nativeNotices(): Notices {
  let next = 1
  return {
    state: async () => stateOf((await LocalNotifications.checkPermissions()).display),
    ask: async () => stateOf((await LocalNotifications.requestPermissions()).display),
    async show(n) {
      if ((await LocalNotifications.checkPermissions()).display !== 'granted')
        return
      // Ids are 32-bit on Android; a running number within the app's life is enough.
      await LocalNotifications.schedule({ notifications: [{ id: next++, title: n.title, body: n.body, extra: { data: n.data } }] })
    },
    onTap(handler) {
      void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        handler((action.notification.extra as { data?: unknown } | undefined)?.data)
      })
    },
  }
}
