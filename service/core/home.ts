/*
 * Answers requests for static files from a single folder, reading from disk on each call. The path
 * is decoded, checked, resolved and matched to a known extension before the file is opened; a
 * failure at any step gives the same plain 404.
 */
import { readFile, stat } from 'node:fs/promises'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Context } from 'hono'

/** The files served under the web folder. */
export const HOME_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'karvu_home')

/**
 * Also the list of what may be served: an extension missing here answers 404, even if the file
 * exists.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
}

/** Answer a file of the web folder; `rest` is the path below it. Nothing outside the folder is reachable. */
export async function homeFile(c: Context, rest: string): Promise<Response> {
  let relative: string
  try {
    // Decoding comes before the checks so that "%2e%2e" is seen as ".."; a broken escape such as
    // "%zz" throws.
    relative = decodeURIComponent(rest)
  } catch {
    return c.text('Not Found', 404)
  }
  if (relative.includes('\0') || relative.split(/[\\/]/).some((part) => part === '..')) return c.text('Not Found', 404)
  const root = resolve(HOME_DIR)
  const path = resolve(join(root, relative))
  // The separator matters: a bare prefix test would accept a sibling folder such as "karvu_home2".
  if (!path.startsWith(root + sep)) return c.text('Not Found', 404)
  const type = TYPES[extname(path).toLowerCase()]
  try {
    if (!type || !(await stat(path)).isFile()) return c.text('Not Found', 404)
    const bytes = await readFile(path)
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': type, 'Cache-Control': 'no-cache' })
  } catch {
    return c.text('Not Found', 404)
  }
}
