import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import os from 'node:os'

/** An address a phone on the network can reach when the server listens on every interface. */
function networkAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal)
        return a.address
    }
  }
  return undefined
}

/**
 * The origin in front of every address handed to the app (pictures, uploads, share links):
 * PUBLIC_URL, or else the address the server listens on. Never the request's Host header,
 * which the caller writes.
 */
export function publicOrigin(app: FastifyInstance): string {
  const { publicUrl, host, port } = app.settings
  if (publicUrl)
    return publicUrl
  const known = listening.get(app)
  if (known)
    return known
  const address = app.server.address()
  const origin = originOf(address, host, port)
  // Once the server listens its address holds until it closes.
  if (address)
    listening.set(app, origin)
  return origin
}

const listening = new WeakMap<FastifyInstance, string>()

function originOf(bound: AddressInfo | string | null, host: string, port: number): string {
  let name = bound && typeof bound === 'object' ? bound.address : host
  const at = bound && typeof bound === 'object' ? bound.port : port
  if (name === '0.0.0.0' || name === '::')
    name = networkAddress() ?? 'localhost'
  return `http://${name.includes(':') ? `[${name}]` : name}:${at}`
}
