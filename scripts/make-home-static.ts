// Draws the home tab's packaged pictures from SVG markup, rendered by Chromium (on PATH or
// CHROMIUM_PATH) with a CJK font for the few texts:
//   public/static/home_logo.png, search.png, shadow.png, home_title.png, home_meiriyigeng_bg.png,
//   home_placeholder.png, home/h_1.png … h_5.png, home/home_close.png
// Run: npx tsx scripts/make-home-static.ts   (the PNGs are kept in the repository)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'

/**
 * Resolved from this script's own location, so the output folder does not depend on the working
 * directory.
 */
export const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

/**
 * PINK and NIGHT are repeated as RGB triples in make-about-logo.ts, so a new value here needs the
 * same change there.
 */
const PINK = '#FF2869'
const ROSE = '#FF5A8C'
const NIGHT = '#0C0931'
const VIOLET = '#5B3FD9'
/**
 * The family names take single quotes because the string is placed inside a double-quoted style
 * attribute.
 */
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"

/**
 * The size serves as viewport, svg size and view box at once, so one unit in the markup is one
 * pixel of the PNG.
 */
export interface Picture {
  width: number
  height: number
  /** The inner markup of an <svg> whose view box is width by height. */
  svg: string
}

/** Renders pictures to PNG bytes with a transparent background, one page for all. */
export async function renderPictures(pictures: Record<string, Picture>, browser?: Browser): Promise<Record<string, Buffer>> {
  // Remembers who started the browser: one launched here is closed at the end, even when a picture
  // fails, while one passed in stays open for its caller.
  const own = !browser
  const b = browser ?? (await launchChromium())
  const out: Record<string, Buffer> = {}
  try {
    // A scale factor of 1 keeps the PNG at the stated size; with 2, the 300 by 104 logo would come
    // out as 600 by 208.
    const page = await b.newPage({ deviceScaleFactor: 1 })
    for (const [name, p] of Object.entries(pictures)) {
      // The viewport follows each picture, since one page serves sizes from 72 by 72 up to 690 by
      // 260.
      await page.setViewportSize({ width: p.width, height: p.height })
      // Each call replaces the whole document, so the pictures can reuse ids such as g and b
      // without clashing. The zero margin and display:block put the svg exactly in the viewport's
      // corner, with no gap for a text baseline.
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg id="p" xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}" style="display:block;font-family:${FONT}">${p.svg}</svg></body></html>`,
      )
      // omitBackground drops the browser's white page backdrop; together with the transparent body
      // it leaves alpha 0 wherever the svg draws nothing.
      out[name] = await page.locator('#p').screenshot({ omitBackground: true })
    }
  } finally {
    if (own) await b.close()
  }
  return out
}

/**
 * Runs from the top left to the bottom right corner of the shape it fills, because the coordinates
 * are fractions of that shape's box. The markup has to refer to it by the same id, as in url(#g).
 */
const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/** A quick-entry tile: a rounded gradient square with a white glyph drawn in a 100 by 100 box. */
function tile(from: string, to: string, glyph: string): Picture {
  // Both parts are centred in the 176 px square: 8 + 160 + 8 for the rounded rect and 38 + 100 +
  // 38 for the glyph box. Glyph markup inherits the white 8 px stroke and no fill from its group,
  // so it only needs to give shapes.
  return {
    width: 176,
    height: 176,
    svg: `${gradient('g', from, to)}<rect x="8" y="8" width="160" height="160" rx="48" fill="url(#g)"/>
      <g transform="translate(38 38)" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  }
}

/**
 * Each key is the file's path under STATIC_DIR, subfolder included, and is also the name
 * renderPictures returns the bytes under. Renaming a key therefore renames the written file.
 */
export function homePictures(): Record<string, Picture> {
  return {
    'home_logo.png': {
      width: 300,
      height: 104,
      svg: `${gradient('g', VIOLET, PINK)}<rect x="4" y="4" width="96" height="96" rx="26" fill="url(#g)"/>
        <path d="M34 26v52M34 56l30-30M44 48l22 30" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
        <text x="118" y="72" font-size="56" font-weight="bold" fill="#fff" letter-spacing="1">Karvu</text>`,
    },
    'search.png': {
      width: 96,
      height: 96,
      svg: `<circle cx="42" cy="42" r="26" fill="none" stroke="#fff" stroke-width="9"/><path d="M62 62l20 20" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
    },
    'shadow.png': {
      width: 421,
      height: 248,
      svg: `<defs><filter id="b" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="12"/></filter></defs>
        <rect x="30" y="40" width="361" height="180" rx="20" fill="#1d1b2f" opacity="0.35" filter="url(#b)"/>`,
    },
    'home_title.png': {
      width: 72,
      height: 72,
      svg: `${gradient('g', ROSE, PINK)}<rect x="10" y="12" width="14" height="48" rx="7" fill="url(#g)"/><rect x="32" y="24" width="14" height="36" rx="7" fill="url(#g)" opacity="0.75"/><rect x="54" y="36" width="14" height="24" rx="7" fill="url(#g)" opacity="0.5"/>`,
    },
    'home_meiriyigeng_bg.png': {
      width: 690,
      height: 260,
      svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#ffe9f0"/></linearGradient></defs>
        <rect width="690" height="260" rx="16" fill="url(#g)"/>
        <circle cx="640" cy="30" r="90" fill="${PINK}" opacity="0.07"/><circle cx="560" cy="250" r="60" fill="${VIOLET}" opacity="0.06"/>`,
    },
    'home_placeholder.png': {
      width: 400,
      height: 240,
      svg: `<rect width="400" height="240" fill="#2a2845"/>
        <path d="M182 92v56M182 124l32-32M193 115l24 33" stroke="#4a4766" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    },
    'home/home_close.png': {
      width: 140,
      height: 140,
      svg: `<circle cx="70" cy="70" r="60" fill="rgba(0,0,0,0.25)" stroke="#fff" stroke-width="6"/><path d="M48 48l44 44M92 48l-44 44" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
    },
    // 直播回放: a screen with a replay arrow
    'home/h_1.png': tile('#FF7A59', PINK, `<rect x="6" y="14" width="88" height="62" rx="12"/><path d="M36 92h28"/><path d="M62 45a14 14 0 1 1-5-11"/><path d="M58 26v9h-9"/>`),
    // 舞蹈教材: an open book
    'home/h_2.png': tile('#4FACFE', '#3A6BFF', `<path d="M50 26c-10-8-26-10-42-8v60c16-2 32 0 42 8 10-8 26-10 42-8V18c-16-2-32 0-42 8z"/><path d="M50 26v60"/>`),
    // 线下课程: a map pin
    'home/h_3.png': tile('#43E97B', '#1FB57A', `<path d="M50 92S20 62 20 40a30 30 0 0 1 60 0c0 22-30 52-30 52z"/><circle cx="50" cy="40" r="11"/>`),
    // 免费课程: a gift
    'home/h_4.png': tile('#F6B23C', '#F07B22', `<rect x="12" y="38" width="76" height="52" rx="8"/><path d="M6 38h88M50 38v52"/><path d="M50 36c-6-16-26-20-26-8 0 8 14 8 26 8zM50 36c6-16 26-20 26-8 0 8-14 8-26 8z"/>`),
    // 舞蹈问答: a speech bubble with a question mark
    'home/h_5.png': tile('#A77BFF', VIOLET, `<path d="M14 20h72a8 8 0 0 1 8 8v42a8 8 0 0 1-8 8H44l-20 16V78H14a8 8 0 0 1-8-8V28a8 8 0 0 1 8-8z"/><path d="M40 40a10 10 0 1 1 14 9c-3 2-4 4-4 7"/><path d="M50 66v1"/>`),
  }
}

/**
 * True only when this file is the script being run, so importing its functions or colours neither
 * starts a browser nor writes files.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  // All pictures are rendered before the first write, so a failed render leaves the existing PNGs
  // untouched.
  const files = await renderPictures(homePictures())
  for (const [name, bytes] of Object.entries(files)) {
    const file = join(STATIC_DIR, name)
    // Names like home/h_1.png need their subfolder; with recursive set, a folder that already
    // exists is no error.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, bytes)
    console.log(`${name}: ${bytes.length} bytes`)
  }
}

export { NIGHT, PINK, ROSE, VIOLET }
