// Draws the web app's PNG icons from its marks (app/public/favicon.svg, and icon-maskable.svg with
// the mark inside the maskable safe zone) into app/public/icons. Run again after a mark changes.
import path from 'node:path'
import { ACCENT, openCanvas, root, svgUrl } from './draw.mjs'

const out = path.join(root, 'app/public/icons')
const mark = svgUrl('app/public/favicon.svg')
const maskable = svgUrl('app/public/icon-maskable.svg')
const img = (url, size) => `<img src="${url}" width="${size}" height="${size}" style="display:block">`

const canvas = await openCanvas()
for (const size of [192, 512]) await canvas.draw(path.join(out, `icon-${size}.png`), size, size, img(mark, size))
await canvas.draw(path.join(out, 'icon-maskable-512.png'), 512, 512, img(maskable, 512), { opaque: true })
// iOS rounds the corners itself and shows transparency as black: the mark's corners get its colour.
await canvas.draw(path.join(out, 'apple-touch-icon-180.png'), 180, 180, `<div style="background:${ACCENT}">${img(mark, 180)}</div>`, { opaque: true })
await canvas.close()
console.info('drawn into', path.relative(root, out))
