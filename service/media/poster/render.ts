// Renders the offline-courses poster from its HTML source into the web folder:
//   npx tsx service/media/poster/render.ts
// Needs Chromium (on PATH or CHROMIUM_PATH) and a CJK font; the PNG is kept in the repository,
// so the service itself never needs either.
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const source = join(here, 'xianxiakecheng.html')
const target = join(here, '..', '..', 'karvu_home', 'img', 'xianxiakecheng.png')
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'] })
try {
  const page = await browser.newPage({ viewport: { width: 750, height: 1000 }, deviceScaleFactor: 1 })
  await page.goto(pathToFileURL(source).href)
  await page.locator('.poster').screenshot({ path: target })
  console.log(`poster written to ${target}`)
} finally {
  await browser.close()
}
