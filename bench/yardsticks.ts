// The yardsticks: a bare node:http server and a bare Fastify route, each sending exactly the
// bytes (and encoding) that the service sent for a route, read from the JSON file named on the
// command line. Run as its own process by bench/run.ts, which loads it like the service; their
// addresses go to the file named second, whole once it exists, never mixed with printed lines.
import { readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'

interface Body {
  path: string
  base64: string
  encoding: string
}

const bodies = (JSON.parse(readFileSync(process.argv[2], 'utf8')) as Body[]).map((b) => ({ ...b, bytes: Buffer.from(b.base64, 'base64') }))
const headersOf = (b: { encoding: string }) => ({
  'content-type': 'application/json; charset=utf-8',
  ...(b.encoding ? { 'content-encoding': b.encoding, vary: 'accept-encoding' } : {}),
})

const bare = createServer((req, res) => {
  // read the form like a server would, then answer
  req.resume()
  req.on('end', () => {
    const body = bodies.find((b) => b.path === req.url)
    if (!body) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { ...headersOf(body), 'content-length': body.bytes.length }).end(body.bytes)
  })
})

const fastify = Fastify({ logger: false })
// the same form parser as the service: the yardstick is a route, not a socket
await fastify.register(formbody)
for (const body of bodies) {
  fastify.post(body.path, async (_request, reply) => reply.headers(headersOf(body)).send(body.bytes))
}

await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve))
await fastify.listen({ port: 0, host: '127.0.0.1' })
const port = (s: ReturnType<typeof createServer>) => (s.address() as { port: number }).port
const addresses = process.argv[3]
writeFileSync(`${addresses}.part`, JSON.stringify({ node: `http://127.0.0.1:${port(bare)}`, fastify: `http://127.0.0.1:${port(fastify.server)}` }))
renameSync(`${addresses}.part`, addresses)
process.once('SIGTERM', () => process.exit(0))
