// What the index page runs before the app's code has arrived.

// The server's settings for the app, asked for at once.
window.tarveloSettings = fetch('app-settings.json', { cache: 'no-store' })
  .then((r) => { return r.ok ? r.json() : null })
  .catch(() => { return null })

// A launch on the home page: the splash shows the page's banner where the page will draw it, so
// the first screen's picture is on the screen with the first paint instead of once the app has
// mounted (the index page preloads it). The splash then fades into the page, picture on picture.
{
  const path = location.hash.replace(/^#/, '').split('?')[0]
  const splash = document.getElementById('splash')
  if (splash && (path === '' || path === '/' || path === '/pages/index/index')) {
    const banner = document.createElement('img')
    banner.className = 'splash-banner'
    banner.alt = ''
    banner.src = '/images/recruit-banner-placeholder.webp'
    splash.appendChild(banner)
  }
}
