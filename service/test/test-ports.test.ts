// Ports picked for test servers: from the named range, never one another run holds or a program listens on.
import { execFileSync } from 'node:child_process'
import { createServer } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { claimPort, portRange, type ClaimedPort } from './test-ports.js'

const held: ClaimedPort[] = []
afterEach(() => held.splice(0).forEach((c) => c.release()))
const claim = async (...args: Parameters<typeof claimPort>) => {
  const c = await claimPort(...args)
  held.push(c)
  return c
}

/** Claims a port of `range` in another process, as a second run would: the port, or its refusal. */
const claimElsewhere = (range: string) =>
  execFileSync(
    process.execPath,
    ['--import', 'tsx', '-e', `import('./service/test/test-ports.ts').then((m) => m.claimPort()).then((c) => console.log(c.port), (e) => console.log(e.message))`],
    { env: { ...process.env, QELVORA_TEST_PORTS: range }, encoding: 'utf8' },
  ).trim()

/** A port the kernel hands out now, as a program outside the tests would hold it. */
const someonesPort = async () => {
  const server = createServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { server, port: (server.address() as { port: number }).port }
}

describe('test ports', () => {
  it.each([
    [undefined, { from: 24000, to: 24999 }],
    ['41000-41009', { from: 41000, to: 41009 }],
    [' 41000-41000 ', { from: 41000, to: 41000 }],
  ])('take the range %s', (text, range) => {
    expect(portRange({ QELVORA_TEST_PORTS: text })).toEqual(range)
  })

  it.each(['41000', '41009-41000', '80-90', '41000-70000', 'a-b'])('refuse the range %s', (text) => {
    expect(() => portRange({ QELVORA_TEST_PORTS: text })).toThrow('QELVORA_TEST_PORTS')
  })

  it('are each held by one run at a time, and free again once released', async () => {
    // below the system's ephemeral ports, which the run's own outgoing connections take
    const range = { from: 23010, to: 23011 }
    const ports = [(await claim(range)).port, (await claim(range)).port]
    expect(ports.sort()).toEqual([23010, 23011])
    expect(claimElsewhere('23010-23011')).toMatch(/^no free port in QELVORA_TEST_PORTS 23010-23011/)
    held.shift()!.release()
    expect(claimElsewhere('23010-23011')).toBe(String(ports.find((p) => !held.some((c) => c.port === p))))
  })

  it('pass over a port another program listens on, and one the caller has tried', async () => {
    const { server, port } = await someonesPort()
    try {
      await expect(claimPort({ from: port, to: port })).rejects.toThrow('no free port')
      await expect(claimPort({ from: 41020, to: 41020 }, new Set([41020]))).rejects.toThrow('no free port')
    } finally {
      server.close()
    }
  })
})
