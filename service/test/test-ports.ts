// Ports for test servers that another program binds after we pick them (PostgreSQL): taken from the
// range QELVORA_TEST_PORTS names, each claimed by a lock for as long as the server may use it, so
// two runs on one machine never pick the same port. The lock is an abstract Unix socket (Linux): it
// belongs to the process that binds it and goes with it, so a run that crashed holds nothing.
import { createServer, type Server } from 'node:net'

export const TEST_PORTS = 'QELVORA_TEST_PORTS'
// below Linux's ephemeral ports (32768-60999), which the kernel hands to servers on port 0
const DEFAULT_RANGE = '24000-24999'

export interface PortRange {
  from: number
  to: number
}

export function portRange(env: Record<string, string | undefined> = process.env): PortRange {
  const text = env[TEST_PORTS]?.trim() || DEFAULT_RANGE
  const m = /^(\d+)-(\d+)$/.exec(text)
  const [from, to] = m ? [Number(m[1]), Number(m[2])] : [NaN, NaN]
  if (!(from >= 1024 && from <= to && to <= 65535)) throw new Error(`${TEST_PORTS} must be <first>-<last>, ports from 1024 to 65535, got "${text}"`)
  return { from, to }
}

export interface ClaimedPort {
  port: number
  /** Lets another run take the port. */
  release(): void
}

const listen = (server: Server, where: string | { port: number; host: string }) =>
  new Promise<boolean>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' || e.code === 'EACCES' ? resolve(false) : reject(e)))
    server.listen(where, () => resolve(true))
  })

/** Whether nothing listens on the port now. */
async function unbound(port: number): Promise<boolean> {
  const probe = createServer()
  if (!(await listen(probe, { port, host: '127.0.0.1' }))) return false
  await new Promise((resolve) => probe.close(resolve))
  return true
}

/** A port of the range no other run holds and nothing listens on, held until released. */
export async function claimPort(range: PortRange = portRange(), skip: ReadonlySet<number> = new Set()): Promise<ClaimedPort> {
  const size = range.to - range.from + 1
  // from a random place, so runs started together seldom try the same ports first
  const start = Math.floor(Math.random() * size)
  for (let i = 0; i < size; i++) {
    const port = range.from + ((start + i) % size)
    if (skip.has(port)) continue
    const lock = createServer()
    if (!(await listen(lock, `\0qelvora-test-port-${port}`))) continue
    lock.unref()
    if (await unbound(port)) return { port, release: () => void lock.close() }
    lock.close()
  }
  throw new Error(`no free port in ${TEST_PORTS} ${range.from}-${range.to}: other runs hold them, or other programs listen on them`)
}
