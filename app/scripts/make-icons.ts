/**
 * Draws the installed app's PNG icons from the logo: 192 and 512 pixels, and a maskable 512 whose
 * logo sits inside the safe circle on the brand colour. Run once when the logo changes:
 * `npx tsx scripts/make-icons.ts`; the PNGs are committed under public/static/icons.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createCanvas, loadImage } from '@napi-rs/canvas'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const BRAND = '#0e6bd0'

async function draw(size: number, maskable: boolean, out: string) {
  const logo = await loadImage(readFileSync(here('../public/static/logo.svg')))
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  // a maskable icon is cut to any shape within its central 80 %; the logo fills 70 %
  const inner = maskable ? size * 0.7 : size
  if (maskable) {
    ctx.fillStyle = BRAND
    ctx.fillRect(0, 0, size, size)
  }
  ctx.drawImage(logo, (size - inner) / 2, (size - inner) / 2, inner, inner)
  writeFileSync(here(`../public/static/icons/${out}`), canvas.toBuffer('image/png'))
}

await draw(192, false, 'icon-192.png')
await draw(512, false, 'icon-512.png')
await draw(512, true, 'icon-maskable-512.png')
