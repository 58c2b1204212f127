// The development service as a real server: npx tsx service/main.ts
import { BASE_PATH, DEFAULT_PORT, WEB_FOLDER } from './core/context'
import { startServiceServer } from './server'

/**
 * Unset and empty both give the fallback; without that check an empty value would become 0, as
 * Number('') is 0. "8080" passes, while "80.5", "-1" and "abc" throw and name the variable.
 */
function intSetting(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return n
}

const port = intSetting('KARVU_SERVICE_PORT', DEFAULT_PORT)
const quiet = process.env.KARVU_SERVICE_QUIET === '1'

/**
 * The await holds back the lines below, which need the resolved server. Zero chat sends a second
 * counts as not set, because || turns 0 into undefined.
 */
const server = await startServiceServer({
  port,
  smsCode: process.env.KARVU_SMS_CODE || undefined,
  tokenTtlMs: process.env.KARVU_TOKEN_TTL_MS ? intSetting('KARVU_TOKEN_TTL_MS', 0) : undefined,
  publicUrl: process.env.KARVU_SERVICE_PUBLIC_URL || undefined,
  cors: process.env.KARVU_SERVICE_CORS === 'localhost' ? 'localhost' : 'any',
  chatSendsPerSecond: process.env.KARVU_CHAT_SENDS_PER_SECOND ? intSetting('KARVU_CHAT_SENDS_PER_SECOND', 1) || undefined : undefined,
  log: quiet ? undefined : (line) => console.log(line),
}).catch((e: NodeJS.ErrnoException) => {
  console.error(e.code === 'EADDRINUSE' ? `Port ${port} is in use: stop the other server or set KARVU_SERVICE_PORT.` : e)
  process.exit(1)
})

console.log(`Karvu development service: ${server.origin}${BASE_PATH}`)
console.log(`Web pages: ${server.origin}${WEB_FOLDER}/rules/serviceAgreement.html`)
console.log(`Route areas: ${server.service.areas.join(', ')}`)

/**
 * Both signals share this handler, and the exit with code 0 waits until close has resolved.
 */
const stop = () => {
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
