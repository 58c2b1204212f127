// The processes a road or a benchmark runs against: the built app on a static server and the development service.
import { spawn, type ChildProcess } from 'node:child_process'
import { createReadStream, createWriteStream, mkdirSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, extname, join, normalize, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const SERVICE_PORT = 8118
export const SERVICE_ORIGIN = `http://localhost:${SERVICE_PORT}`
/** The service's base address as the development build's `GLOBAL.appUrl` has it. */
export const SERVICE_BASE = `${SERVICE_ORIGIN}/dance`
export const LOG_DIR = join(ROOT, 'test-results')

/** Environment of a development-profile build whose service is this machine's (and the profile's demo hotline). */
export const DEV_BUILD_ENV = {
  VITE_KARVU_PROFILE: 'development',
  VITE_KARVU_DEV_HOST: 'localhost',
  ...loadEnv('development', ROOT, 'VITE_KARVU_HOTLINE'),
}

/** What the app's build or dev server needs to reach the development service on `port`. */
export function serviceEnvFor(port: number): { VITE_KARVU_DEV_PORT: string } {
  return { VITE_KARVU_DEV_PORT: String(port) }
}

/** This process's environment without the test runner's own variables, for child tools. */
export function cleanEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {}
  for (const [k, v] of Object.entries(process.env)) if (!/^VITEST/.test(k) && k !== 'NODE_ENV' && k !== 'TEST') env[k] = v
  return env
}

function runToEnd(cmd: string, args: string[], opts: { env?: NodeJS.ProcessEnv; timeoutMs: number; label: string }): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...cleanEnv(), ...opts.env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    const keep = (b: Buffer) => {
      output = (output + b.toString()).slice(-20000)
    }
    child.stdout.on('data', keep)
    child.stderr.on('data', keep)
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`${opts.label} took longer than ${opts.timeoutMs / 1000} s\n${output}`))
    }, opts.timeoutMs)
    child.on('error', (e) => {
      clearTimeout(timer)
      reject(e)
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      if (code === 0) resolvePromise()
      else reject(new Error(`${opts.label} failed (exit ${code})\n${output}`))
    })
  })
}

const VITE_BIN = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')

/**
 * `vite build` of the app with the development profile and the service on this machine,
 * with the manifest (<outDir>/.vite/manifest.json) that the size benchmark reads.
 * `root` builds another page (a benchmark's baseline) with the app's own Vite config.
 */
export async function buildApp(opts: { outDir?: string; root?: string; timeoutMs?: number; servicePort?: number } = {}): Promise<string> {
  const outDir = opts.outDir ?? join(ROOT, 'dist')
  const args = [VITE_BIN, 'build']
  if (opts.root) args.push(opts.root, '--config', join(ROOT, 'vite.config.ts'))
  args.push('--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn')
  await runToEnd(process.execPath, args, {
    env: { ...DEV_BUILD_ENV, ...serviceEnvFor(opts.servicePort ?? SERVICE_PORT), NODE_ENV: 'production' },
    timeoutMs: opts.timeoutMs ?? 5 * 60_000,
    label: `vite build${opts.root ? ` ${opts.root}` : ''}`,
  })
  return outDir
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.svga': 'application/octet-stream',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
}

export interface StaticServer {
  url: string
  port: number
  close(): Promise<void>
}

/**
 * A static server for a built folder on loopback, on a free port. Paths without a file fall back to
 * index.html (the page runtime may keep routes in the address); paths outside the folder are refused.
 * `headScript` is put as an inline script at the top of every index.html it serves; `headers` go with every reply.
 */
export function serveStatic(dir: string, port = 0, opts: { headScript?: string; headers?: Record<string, string> } = {}): Promise<StaticServer> {
  const root = resolve(dir)
  const index = join(root, 'index.html')
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    let pathname: string
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    const file = normalize(join(root, pathname))
    const rel = relative(root, file)
    if (rel.startsWith('..') || rel.split(sep).includes('..')) {
      res.writeHead(403).end()
      return
    }
    let target = file
    let st = statOrNull(target)
    if (st?.isDirectory()) {
      target = join(target, 'index.html')
      st = statOrNull(target)
    }
    if (!st?.isFile()) {
      if (extname(pathname)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
        return
      }
      target = index
      st = statOrNull(target)
      if (!st) {
        res.writeHead(404).end()
        return
      }
    }
    if (opts.headScript && target.endsWith('index.html')) {
      const html = readFileSync(target, 'utf8').replace(/<head>/i, (h) => `${h}<script>${opts.headScript}</script>`)
      res.writeHead(200, { ...opts.headers, 'Content-Type': MIME['.html'], 'Cache-Control': 'no-cache' })
      res.end(req.method === 'HEAD' ? undefined : html)
      return
    }
    res.writeHead(200, {
      ...opts.headers,
      'Content-Type': MIME[extname(target).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': st.size,
      'Cache-Control': 'no-cache',
    })
    if (req.method === 'HEAD') res.end()
    else createReadStream(target).pipe(res)
  })
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      const p = (server.address() as AddressInfo).port
      resolvePromise({
        url: `http://127.0.0.1:${p}/`,
        port: p,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections()
            server.close(() => r())
          }),
      })
    })
  })
}

function statOrNull(path: string) {
  try {
    return statSync(path)
  } catch {
    return null
  }
}

/** A port nobody listens on now (the end-to-end runs of several checkouts may overlap). */
export function freePort(): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as AddressInfo).port
      s.close(() => resolvePromise(p))
    })
  })
}

/** True when something answers HTTP at the address (whatever the status). */
export async function answers(url: string, timeoutMs = 1000): Promise<boolean> {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
    await r.body?.cancel()
    return true
  } catch {
    return false
  }
}

export async function waitUntilAnswers(url: string, opts: { timeoutMs: number; gone?: () => string | null }): Promise<void> {
  const end = Date.now() + opts.timeoutMs
  while (Date.now() < end) {
    const why = opts.gone?.()
    if (why) throw new Error(why)
    if (await answers(url)) return
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`${url} did not answer within ${opts.timeoutMs / 1000} s`)
}

export interface ServiceProcess {
  origin: string
  base: string
  logFile: string
  child: ChildProcess
  stop(): Promise<void>
}

const TSX_IMPORT = ['--import', 'tsx']

/**
 * Runs the development service (service/main.ts) as its own process on its port and waits until it answers.
 * Refuses to start when the port already answers, so a road never talks to somebody else's service.
 */
export async function startService(opts: { port?: number; logFile?: string; inheritOutput?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<ServiceProcess> {
  const port = opts.port ?? SERVICE_PORT
  const origin = `http://localhost:${port}`
  if (await answers(origin)) {
    throw new Error(`Port ${port} is already in use (is \`npm start\` running?). Stop that process and try again.`)
  }
  const entry = join(ROOT, 'service', 'main.ts')
  try {
    statSync(entry)
  } catch {
    throw new Error('service/main.ts does not exist yet: the development service is needed.')
  }
  let logFile = ''
  let out: NodeJS.WritableStream | null = null
  if (!opts.inheritOutput) {
    logFile = opts.logFile ?? join(LOG_DIR, 'service.log')
    mkdirSync(dirname(logFile), { recursive: true })
    out = createWriteStream(logFile)
  }
  const child = spawn(process.execPath, [...TSX_IMPORT, entry], {
    cwd: ROOT,
    env: { ...cleanEnv(), ...opts.env, KARVU_SERVICE_PORT: String(port) },
    stdio: opts.inheritOutput ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  })
  if (out) {
    child.stdout?.pipe(out)
    child.stderr?.pipe(out)
  }
  let exited: string | null = null
  const exitedPromise = new Promise<void>((r) =>
    child.once('exit', (code, signal) => {
      exited = `the development service stopped (exit ${code ?? signal})`
      r()
    }),
  )
  // A runner that dies on an uncaught error must not leave the service holding its port.
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)
  const stop = async () => {
    process.off('exit', killOnExit)
    if (exited) return
    child.kill('SIGTERM')
    const t = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exitedPromise
    clearTimeout(t)
  }
  try {
    await waitUntilAnswers(origin, {
      timeoutMs: 60_000,
      gone: () => (exited ? `${exited}${logFile ? `\n${tail(logFile)}` : ''}` : null),
    })
  } catch (e) {
    await stop()
    throw e
  }
  return { origin, base: `${origin}/dance`, logFile, child, stop }
}

export function tail(file: string, chars = 4000): string {
  try {
    return readFileSync(file, 'utf8').slice(-chars)
  } catch {
    return ''
  }
}
