/*
 * Holds connections open against a listening service in the ways a slow or silent client would,
 * and checks that they are closed and with what reply. The service runs with limits of a few
 * hundred milliseconds so that the tests stay short. The raw-socket helper resolves only on close,
 * so a connection that is never cut shows as a test that times out. The later tests first send
 * ordinary traffic, then measure the time to the close, the last of them on a bare Node server
 * with the service's own check attached.
 */
import { createServer, request, Agent } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdTimeLimits } from '../../src/http/time-outs.js'
import { startTestService, type TestService } from '../helper.js'

let svc: TestService
let port: number
beforeAll(async () => {
  svc = await startTestService({ enterprises: 1, industries: 0 }, {
    REQUEST_TIMEOUT_MS: '800', HEADERS_TIMEOUT_MS: '400', IDLE_TIMEOUT_MS: '1500', KEEP_ALIVE_TIMEOUT_MS: '300',
  })
  // A real port is needed because `inject` opens no sockets, and the limits act on sockets.
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  port = (svc.app.server.address() as { port: number }).port
})
afterAll(() => svc.close())

/** Opens a connection, writes `send`, and resolves with what came back once the service closed it. */
function untilClosed(send: (socket: Socket) => void, to = port): Promise<string> {
  // `to` takes its default when the function is called, so it sees the port that `beforeAll` has
  // set by then.
  return new Promise((resolve, reject) => {
    const socket = connect(to, '127.0.0.1')
    let received = ''
    socket.on('data', (d) => (received += d.toString()))
    // A socket error rejects first, and the close that follows it can no longer resolve the
    // promise.
    socket.on('error', reject)
    socket.on('close', () => resolve(received))
    socket.on('connect', () => send(socket))
  })
}

/**
 * `length` is what the request promises, not what is sent: `head(1000)` followed by the 14 bytes
 * `user_phone=138` leaves the service waiting for 986 more.
 */
const head = (length: number) =>
  `POST /index/login/start HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`

describe('connections that hold the service', () => {
  // In the first three rows `$` right after `^` matches only an empty reply, so closing without a
  // word passes as well as a 408. The last row must have had its 200 before the close.
  it.each<[string, (s: Socket) => void, RegExp]>([
    ['a body that stops after a few bytes', (s) => s.write(`${head(1000)}user_phone=138`), /^(HTTP\/1\.1 408|$)/],
    ['headers that never end', (s) => s.write('POST /index/login/start HTTP/1.1\r\nHost: x\r\nX-Slow: '), /^(HTTP\/1\.1 408|$)/],
    ['a connection that sends nothing', () => {}, /^(HTTP\/1\.1 408|$)/],
    ['a kept-alive connection left idle after its reply',
      (s) => s.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'), /^HTTP\/1\.1 200[\s\S]*"code":200/],
  ])('are closed: %s', async (_, send, reply) => {
    expect(await untilClosed(send)).toMatch(reply)
  }, 15_000)

  it('leave a request that arrives in time alone', async () => {
    const body = 'user_phone=13800138000&user_password=' + svc.settings.demoPassword
    const reply = await untilClosed((s) => {
      s.write(head(Buffer.byteLength(body)))
      // 100 ms is well inside the 800 ms request limit, yet makes head and body arrive apart.
      setTimeout(() => s.write(body), 100)
      // the client hangs up once it has its answer
      s.on('data', (d) => d.toString().includes('"code"') && s.end())
    })
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toContain('"code":200')
  }, 15_000)
})

/** `count` ordinary requests over a few kept-alive connections, each answered whole. */
async function ordinaryTraffic(to: number, count: number, path = '/healthz') {
  // With at most 4 sockets, 20 requests have to share connections, so the server sees reused ones
  // and not just new ones.
  const agent = new Agent({ keepAlive: true, maxSockets: 4 })
  await Promise.all(
    Array.from({ length: count }, () =>
      new Promise<void>((resolve, reject) => {
        // The reply has to be drained: without `resume` its `end` would not fire and the socket
        // would not go back to the agent.
        request({ host: '127.0.0.1', port: to, path, agent }, (r) => r.resume().on('end', resolve)).on('error', reject).end()
      }),
    ),
  )
  agent.destroy()
}

/** Milliseconds until the connection is closed, and what came back. */
async function timedClose(send: (s: Socket) => void, to = port) {
  const started = Date.now()
  const reply = await untilClosed(send, to)
  return { after: Date.now() - started, reply }
}

describe('a slow body after the service has served traffic', () => {
  it('is answered 408 within the request limit, on a new connection and on one that served requests', async () => {
    await ordinaryTraffic(port, 20)
    const fresh = await timedClose((s) => s.write(`${head(1000)}user_phone=138`))
    expect(fresh.reply).toMatch(/^HTTP\/1\.1 408/)
    // the limit is 800 ms, checked every 200 ms
    expect(fresh.after).toBeLessThan(5_000)

    const reused = await timedClose((s) => {
      let answered = 0
      // Each 200 triggers the next GET, so the requests go one after another on a single
      // connection. After the 20th reply comes the POST whose body stops short.
      s.on('data', (d) => {
        answered += (d.toString().match(/HTTP\/1\.1 200/g) ?? []).length
        if (answered === 20) s.write(`${head(1000)}user_phone=138`)
        else if (answered < 20) s.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')
      })
      s.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')
    })
    // Not anchored to the start, because the 20 health replies come before the 408 in the same
    // text.
    expect(reused.reply).toMatch(/HTTP\/1\.1 408/)
    expect(reused.after).toBeLessThan(5_000)
  }, 15_000)

  it('is cut by the service\'s own check where Node\'s would not cut it', async () => {
    // Node's own check off: only the service's holds the limits here
    const server = createServer({ requestTimeout: 0, headersTimeout: 0 }, (req, res) => req.resume().on('end', () => res.end('ok')))
    // The idle limit of 60 s lies far beyond the 5 s bound below, so it cannot be what closes
    // these connections.
    const limits = { requestTimeoutMs: 600, headersTimeoutMs: 300, idleTimeoutMs: 60_000, keepAliveTimeoutMs: 5_000 }
    holdTimeLimits(server, limits)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const own = (server.address() as { port: number }).port
    try {
      await ordinaryTraffic(own, 20, '/')
      const body = await timedClose((s) => s.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nabc'), own)
      expect(body.reply).toMatch(/^HTTP\/1\.1 408/)
      // The lower bound shows that the body was given its full 600 ms and not cut early.
      expect(body.after).toBeGreaterThanOrEqual(limits.requestTimeoutMs)
      expect(body.after).toBeLessThan(5_000)
      const headers = await timedClose((s) => s.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '), own)
      expect(headers.reply).toMatch(/^HTTP\/1\.1 408/)
      // Closing before 600 ms shows that the 300 ms header limit acted, not the request limit.
      expect(headers.after).toBeLessThan(limits.requestTimeoutMs)
      // a body that arrives in time is answered, and its kept-alive connection is not cut meanwhile
      const whole = await timedClose((s) => {
        // One of three bytes goes now and two after 200 ms, within the 600 ms limit. `Connection:
        // close` makes the server end the connection after its reply, which is what the helper
        // waits for.
        s.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nConnection: close\r\n\r\na')
        setTimeout(() => s.write('bc'), 200)
      }, own)
      expect(whole.reply).toMatch(/^HTTP\/1\.1 200[\s\S]*ok$/)
    } finally {
      // `close` calls back only once every connection has ended, so any still open after a failed
      // check are dropped first.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  }, 15_000)
})
