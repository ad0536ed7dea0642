// The server's settings for the app, asked for before the app's code has even arrived.
window.tarveloSettings = fetch('app-settings.json', { cache: 'no-store' })
  .then(function (r) { return r.ok ? r.json() : null })
  .catch(function () { return null })
