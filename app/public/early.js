// What the index page runs before the app's code has arrived.

// The server's settings for the app, asked for at once.
window.tarveloSettings = fetch('app-settings.json', { cache: 'no-store' })
  .then((r) => { return r.ok ? r.json() : null })
  .catch(() => { return null })
