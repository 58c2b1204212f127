/*
 * Puts one service app behind a Node HTTP server and resolves to a handle once the port is bound.
 * A request goes through the app's fetch; its answer either goes back as it is or, when it carries
 * the transport fault header, turns into a dropped connection. The chat relay hangs on the same
 * server and context, so closing the handle ends all three together.
 */
import { serve, type Http2Bindings, type HttpBindings } from '@hono/node-server'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createServiceApp, type ServiceApp } from './app'
import { attachLiveRoomRelay } from './chat/liveRoomRelay'
import { BASE_PATH, DEFAULT_PORT, WEB_FOLDER, type ServiceOptions } from './core/context'
import { TRANSPORT_FAULT_HEADER } from './core/faults'

export interface ServiceServer {
  service: ServiceApp
  port: number
  /** "http://localhost:PORT" */
  origin: string
  close(): Promise<void>
}

/** Serve a fresh service instance over HTTP (port 0 picks a free one). */
export function startServiceServer(opts: ServiceOptions & { port?: number; hostname?: string } = {}): Promise<ServiceServer> {
  const { port = DEFAULT_PORT, hostname, ...serviceOpts } = opts
  const service = createServiceApp(serviceOpts)
  return new Promise((resolve, reject) => {
    const server = serve({
      port,
      hostname,
      fetch: async (req: Request, env: HttpBindings | Http2Bindings) => {
        const res = await service.app.fetch(req, env as HttpBindings)
        if (res.headers.has(TRANSPORT_FAULT_HEADER)) {
          // A transport failure: the connection drops without any reply.
          env.incoming.socket.destroy()
          return new Response(null)
        }
        return res
      },
    })
    // The live chat's WebSocket relay shares the port.
    const relay = attachLiveRoomRelay(server as Server, service.ctx)
    // A failed bind, such as a port already in use, rejects the promise; both listeners are
    // attached before Node can emit either event.
    server.once('error', reject)
    server.once('listening', () => {
      // With port 0 the requested number tells nothing, so the bound one is read back from the
      // server.
      const actual = (server.address() as AddressInfo).port
      resolve({
        service,
        port: actual,
        origin: `http://localhost:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            service.close()
            relay.close()
            server.close(() => done())
            // Open push streams would hold the server open.
            ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
          }),
      })
    })
  })
}

export { BASE_PATH, WEB_FOLDER }
