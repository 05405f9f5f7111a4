// Draws the Android shell's launcher icons and splash from the app's own mark (app/public/favicon.svg)
// in the system Chromium, into app/android/app/src/main/res. Run again after the mark changes.
import path from 'node:path'
import { ACCENT, openCanvas, root, svgUrl } from './draw.mjs'

const res = path.join(root, 'app/android/app/src/main/res')
const markUrl = svgUrl('app/public/favicon.svg')

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

const canvas = await openCanvas()
const draw = canvas.draw

for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = path.join(res, `mipmap-${density}`)
  const legacy = Math.round(48 * scale)
  const adaptive = Math.round(108 * scale)
  // Legacy icons: the mark itself, square with its rounded corners, and a round cut.
  await draw(path.join(dir, 'ic_launcher.png'), legacy, legacy, `<img src="${markUrl}" width="${legacy}" height="${legacy}">`)
  await draw(path.join(dir, 'ic_launcher_round.png'), legacy, legacy, `<div style="width:${legacy}px;height:${legacy}px;border-radius:50%;overflow:hidden;background:${ACCENT}"><img src="${markUrl}" width="${legacy}" height="${legacy}" style="transform:scale(1.2)"></div>`)
  // Adaptive foreground: the mark's stroke inside the 72/108 safe zone, on the accent background layer.
  const inner = Math.round(72 * scale)
  await draw(path.join(dir, 'ic_launcher_foreground.png'), adaptive, adaptive, `<div style="width:${adaptive}px;height:${adaptive}px;display:flex;align-items:center;justify-content:center"><img src="${markUrl}" width="${inner}" height="${inner}"></div>`)
}

const splash = (w, h, s) => `<div style="width:${w}px;height:${h}px;background:${ACCENT};display:flex;align-items:center;justify-content:center"><div style="width:${Math.round(88 * s)}px;height:${Math.round(88 * s)}px;border-radius:${Math.round(22 * s)}px;background:#fff url('${markUrl}') center/100% no-repeat"></div></div>`
for (const [density, [w, h]] of Object.entries(SPLASH)) {
  const s = DENSITIES[density]
  await draw(path.join(res, `drawable-port-${density}`, 'splash.png'), w, h, splash(w, h, s))
  await draw(path.join(res, `drawable-land-${density}`, 'splash.png'), h, w, splash(h, w, s))
}
await draw(path.join(res, 'drawable', 'splash.png'), 480, 800, splash(480, 800, 1.5))
// The status-bar notice icon: white on transparent, as Android wants it.
await draw(path.join(res, 'drawable', 'ic_stat_notice.png'), 48, 48, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="48" height="48"><path d="M18 18l14 17 14-17M32 35v12" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>`)
await canvas.close()
console.info('drawn into', path.relative(root, res))
