/*
 * Checks that the service closes connections which stall or sit idle, and leaves a slow but timely
 * request alone. It talks over raw sockets, since an HTTP client would not send half a request.
 * Each case writes something, waits until the service closes the connection and looks at what came
 * back. The time limits are shortened at start, so the cases finish in seconds.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helper.js'

let svc: TestService
let port: number
beforeAll(async () => {
  // Headers have 400 ms and the whole request 800, so a stalled header is cut off sooner than a
  // stalled body. Silence is allowed up to 1500 ms, and a connection kept after its reply 300.
  svc = await startTestService({ enterprises: 1, industries: 0 }, {
    REQUEST_TIMEOUT_MS: '800', HEADERS_TIMEOUT_MS: '400', IDLE_TIMEOUT_MS: '1500', KEEP_ALIVE_TIMEOUT_MS: '300',
  })
  // Inject skips the network, so these limits need a real listening port; 0 lets the system pick a
  // free one, read back below.
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  port = (svc.app.server.address() as { port: number }).port
})
afterAll(() => svc.close())

/** Opens a connection, writes `send`, and resolves with what came back once the service closed it. */
function untilClosed(send: (socket: Socket) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = ''
    socket.on('data', (d) => (received += d.toString()))
    socket.on('error', reject)
    // There is no timer here: a connection that is never closed leaves the promise open, and the
    // test fails at its own 15-second limit.
    socket.on('close', () => resolve(received))
    socket.on('connect', () => send(socket))
  })
}

/**
 * The length is up to the caller, so a request can promise more than it sends: one case announces
 * 1000 bytes and writes 14.
 */
const head = (length: number) =>
  `POST /index/login/start HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`

describe('connections that hold the service', () => {
  // Without the m flag, $ after ^ matches an empty string only, so the stalled cases accept a 408
  // or a silent close and nothing else. The idle case must have received its full 200 before the
  // close.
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
      // The length is counted in bytes, as Content-Length requires. The body follows after 100 ms,
      // well within the 800 ms for the whole request.
      s.write(head(Buffer.byteLength(body)))
      setTimeout(() => s.write(body), 100)
      // the client hangs up once it has its answer
      s.on('data', (d) => d.toString().includes('"code"') && s.end())
    })
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toContain('"code":200')
  }, 15_000)
})
