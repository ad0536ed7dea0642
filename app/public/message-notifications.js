// Taken into the app's service worker: a tap on a message's system notification brings the app
// forward and hands it the message, which the app marks read and opens; with no window open,
// the app opens on the message's record.
globalThis.addEventListener('notificationclick', (event) => {
  const data = event.notification.data
  if (!data || data.type !== 'tarvelo-notice')
    return
  event.notification.close()
  event.waitUntil((async () => {
    const windows = await globalThis.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const client = windows[0]
    if (client) {
      await client.focus()
      client.postMessage({ type: data.type, data: data.data })
      return
    }
    await globalThis.clients.openWindow(`./${data.open || '#/pages/index/index'}`)
  })())
})
