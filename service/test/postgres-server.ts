// A throwaway PostgreSQL server for the tests and the bench: its own folder, a free port, no fsync.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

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

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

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
  const port = await freePort()
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  const start = () => run(path.join(BIN, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start'])
  const halt = () => run(path.join(BIN, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
  start()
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
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
