// What the index page runs before the app's code has arrived.

// The server's settings for the app, asked for at once.
window.tarveloSettings = fetch('app-settings.json', { cache: 'no-store' })
  .then((r) => { return r.ok ? r.json() : null })
  .catch(() => { return null })

// The splash's name and line are drawn on a canvas: painted at once, but never taken for the
// largest content of the page the app opens on (a text would be, on pages of small rows).
;(function () {
  const canvas = document.querySelector('#splash canvas')
  const ctx = canvas && canvas.getContext && canvas.getContext('2d')
  if (!ctx)
    return
  const width = 240
  const height = 80
  const ratio = window.devicePixelRatio || 1
  canvas.width = width * ratio
  canvas.height = height * ratio
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  ctx.scale(ratio, ratio)
  ctx.fillStyle = '#fff'
  ctx.textAlign = 'center'
  const family = '-apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif'
  ctx.font = `600 28px ${family}`
  ctx.fillText('Tarvelo', width / 2, 36)
  ctx.globalAlpha = 0.85
  ctx.font = `400 14px ${family}`
  ctx.fillText('人力资源服务', width / 2, 66)
})()
