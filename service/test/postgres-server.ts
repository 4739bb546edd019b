// A throwaway PostgreSQL server for the tests and the bench: its own folder, a port of the test
// range held for it, no fsync.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { claimPort, type ClaimedPort } from './test-ports.js'

const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin'

export interface PostgresServer {
  /** URL of the `postgres` database; others are made beside it. */
  url: string
  port: number
  /** The URL of another database on this server. */
  urlOf(database: string): string
  /** Stops the server (fast: open connections are cut) and starts it again on the same port. */
  restart(): void
  /** Stops without starting again; `start` brings it back. */
  halt(): void
  start(): void
  /** Removes the server and its folder. */
  destroy(): void
}

export const postgresAvailable = () => existsSync(path.join(BIN, 'pg_ctl'))

// initdb refuses to run as root, so as root the server runs as the `postgres` user.
const asRoot = process.getuid?.() === 0
function run(command: string, args: string[]): void {
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
  const result = spawnSync(file, argv, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed: ${result.stderr || result.stdout}`)
}

export async function startPostgres(): Promise<PostgresServer> {
  if (!postgresAvailable()) throw new Error(`PostgreSQL server binaries not found in ${BIN} (apt-get install postgresql)`)
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-pg-'))
  chmodSync(dir, 0o755)
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir])
  const data = path.join(dir, 'data')
  run(path.join(BIN, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
  const log = path.join(dir, 'log')
  const options = (port: number) => `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  const startOn = (port: number) => run(path.join(BIN, 'pg_ctl'), ['-D', data, '-l', log, '-w', '-o', options(port), 'start'])
  const halt = () => run(path.join(BIN, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
  // the port is held from here to destroy(), restarts included; a program outside the test runs
  // may still bind it between the check and the start, and then the next one is tried
  const tried = new Set<number>()
  let claimed: ClaimedPort
  for (;;) {
    claimed = await claimPort(undefined, tried)
    tried.add(claimed.port)
    rmSync(log, { force: true })
    try {
      startOn(claimed.port)
      break
    } catch (e) {
      claimed.release()
      const inUse = existsSync(log) && readFileSync(log, 'utf8').includes('Address already in use')
      if (!inUse || tried.size >= 5) {
        rmSync(dir, { recursive: true, force: true })
        throw e
      }
    }
  }
  const { port } = claimed
  const start = () => startOn(port)
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
  let stopped = false
  return {
    url: urlOf('postgres'),
    port,
    urlOf,
    start,
    halt,
    restart() {
      halt()
      start()
    },
    destroy() {
      if (stopped) return
      stopped = true
      try {
        halt()
      } catch {
        // already down
      }
      claimed.release()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
