// The service as its own process for the bench, with the default log level and its log written
// to a file as in production (a pipe read by this process would slow the load generator).
import { spawn } from 'node:child_process'
import { closeSync, openSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { appDir, repoRoot } from '../e2e/harness.js'

export interface BenchProcess {
  url: string
  pid: number
  stop(): Promise<void>
}

async function waitFor<T>(what: string, limitMs: number, look: () => T | undefined): Promise<T> {
  const until = Date.now() + limitMs
  for (;;) {
    const found = look()
    if (found !== undefined) return found
    if (Date.now() > until) throw new Error(`${what}: not ready after ${limitMs / 1000} s`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Starts `script` with node and tsx; `ready` reads the address from what it has printed. */
export async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  logFile: string,
  ready: (printed: string) => string | undefined,
  limitMs: number,
  nodeArgs: string[] = [],
): Promise<BenchProcess> {
  const fd = openSync(logFile, 'w')
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', fd, fd],
  })
  closeSync(fd)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let dead = false
  void exited.then(() => (dead = true))
  const stop = async () => {
    if (!dead) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(killer)
    }
  }
  process.once('exit', () => child.kill('SIGKILL'))
  try {
    const url = await waitFor(script, limitMs, () => {
      if (dead) throw new Error(`${script} exited early:\n${readFileSync(logFile, 'utf8').slice(-2000)}`)
      return ready(readFileSync(logFile, 'utf8'))
    })
    return { url, pid: child.pid!, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

export interface ServiceOptions {
  /** The service as `npm run build` compiled it, instead of its sources. */
  compiled?: boolean
  /** Options for node itself, e.g. `--cpu-prof`. */
  nodeArgs?: string[]
}

export function startBenchService(env: Record<string, string>, logFile: string, limitMs: number, opts: ServiceOptions = {}): Promise<BenchProcess> {
  return startProcess(
    opts.compiled ? join(repoRoot, 'dist', 'service', 'src', 'main.js') : join(repoRoot, 'service', 'src', 'main.ts'),
    [],
    { NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '0', APP_DIR: appDir, ...env },
    logFile,
    (out) => {
      const m = /listening on https?:\/\/[^\s:/]+:(\d+)/.exec(out)
      return m ? `http://127.0.0.1:${m[1]}` : undefined
    },
    limitMs,
    opts.nodeArgs,
  )
}
