// Service processes of their own (`main.ts`, as `npm start` runs it) for tests of several
// processes on one database.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Two folders above this one, the repository root. The child runs there because its script path,
 * `service/src/main.ts`, is relative to it.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServiceProcess {
  url: string
  /** Form POST, as the app sends it; answers the status and the parsed reply. */
  post(route: string, fields: Record<string, string | number>, token?: string): Promise<{ status: number; body: any }>
  /** What the process has written to stdout and stderr so far. */
  output(): string
  stop(): Promise<void>
}

const spawnService = (env: Record<string, string>): ChildProcess =>
  spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })

/**
 * Starts a service process and kills it (SIGKILL, nothing to clean up after itself) as soon as
 * its output shows `line`; answers its output. Fails when it exits or listens before that.
 */
export async function killServiceProcessAt(env: Record<string, string>, line: RegExp): Promise<string> {
  const child = spawnService(env)
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`no ${line} within a minute:\n${output}`))
    }, 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (line.test(output) && child.exitCode === null) {
        clearTimeout(timer)
        child.kill('SIGKILL')
      } else if (/listening on/.test(output)) {
        clearTimeout(timer)
        child.kill('SIGKILL')
        reject(new Error(`listening before ${line}:\n${output}`))
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (_code, signal) => {
      clearTimeout(timer)
      if (signal === 'SIGKILL' && line.test(output)) resolve()
      else reject(new Error(`service exited (${signal ?? _code}) before ${line}:\n${output}`))
    })
  })
  return output
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child: ChildProcess = spawnService(env)
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on https?:\/\/[^\s:/]+:(\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${match[1]}`)
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    output: () => output,
    async post(route, fields, token) {
      const res = await fetch(url + route, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
      })
      const text = await res.text()
      return { status: res.status, body: text.startsWith('{') ? JSON.parse(text) : text }
    },
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}
