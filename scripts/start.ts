// `npm start`: the development service (port 8118) and the app's Vite dev server side by side.
// Prints the app's address once both answer; Ctrl-C stops both.
import { networkInterfaces } from 'node:os'
import { createServer, type ViteDevServer } from 'vite'
import { ROOT, SERVICE_PORT, serviceEnvFor, startService, waitUntilAnswers, type ServiceProcess } from '../e2e/servers'

/**
 * `||` rather than `??`, so a variable set to an empty string also falls back to `SERVICE_PORT`.
 */
const port = Number(process.env.KARVU_SERVICE_PORT || SERVICE_PORT)
let service: ServiceProcess | null = null
let vite: ViteDevServer | null = null
/**
 * Set by the first `stop`; from then on the service's exit is expected and its handler stays
 * quiet.
 */
let stopping = false

/**
 * `allSettled` lets one half close even if the other fails to, and `?.` covers a half that never
 * started. A second call during the closing skips the wait and exits at once.
 */
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true
    await Promise.allSettled([vite?.close(), service?.stop()])
  }
  process.exit(code)
}

process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))

try {
  console.log(`Starting the development service on port ${port}…`)
  service = await startService({ port, inheritOutput: true })
  // `code` is null when a signal ended the process, hence `code ?? signal` in the message.
  service.child.once('exit', (code, signal) => {
    if (stopping) return
    console.error(`The development service stopped (exit ${code ?? signal}); stopping the app too.`)
    void stop(1)
  })

  // The app calls the service where it runs: variables set here come before the .env files.
  Object.assign(process.env, serviceEnvFor(port))
  // Vite reads the environment while it creates the server, so the assignment above has to come
  // first.
  vite = await createServer({ root: ROOT, configFile: `${ROOT}/vite.config.ts`, server: { open: false } })
  await vite.listen()
  // `resolvedUrls` is filled by `listen()` and holds the port Vite really took, which can differ
  // from the configured one.
  const local = vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`
  await waitUntilAnswers(local, { timeoutMs: 60_000 })

  const address = local.replace('127.0.0.1', 'localhost')
  // One address for each external IPv4 interface, with the app's port and path kept.
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => address.replace('localhost', i!.address))
  console.log(
    [
      '',
      `  Karvu is running:  ${address}`,
      `  Service:           http://localhost:${port}/dance  (dev controls under /dance/__dev/, see service/README.md)`,
      '',
      `  Open it as an iPhone:        ${address}?os=ios`,
      `  Open it as an Android phone: ${address}?os=android`,
      ...(lan.length
        ? ['', `  On a phone in this network: ${lan.join(', ')}`, '  (set VITE_KARVU_DEV_HOST in .env to this machine\'s address and restart, so that the phone reaches the service)']
        : []),
      '',
      '  Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  )
} catch (e) {
  console.error(`npm start failed: ${(e as Error).message}`)
  await stop(1)
}
