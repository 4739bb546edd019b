// pg_dump and pg_restore, found on the PATH and given the password by the environment, never on
// the command line where every user's `ps` would show it.
import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

export function findTool(name: 'pg_dump' | 'pg_restore', env: Record<string, string | undefined>): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue
    const file = path.join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not in this folder
    }
  }
  return null
}

/** The URL without its password, and the environment that carries it instead. */
function connection(url: string, env: Record<string, string | undefined>): { url: string; env: Record<string, string | undefined> } {
  const parsed = new URL(url)
  const password = decodeURIComponent(parsed.password)
  parsed.password = ''
  return { url: parsed.toString(), env: password ? { ...env, PGPASSWORD: password } : env }
}

/** Runs the tool on the database; throws with its own message when it fails. */
export function runTool(tool: string, args: string[], databaseUrl: string, env: Record<string, string | undefined>): Promise<void> {
  const c = connection(databaseUrl, env)
  return new Promise((resolve, reject) => {
    const child = spawn(tool, [...args, '--dbname', c.url], { env: c.env as NodeJS.ProcessEnv, stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`${path.basename(tool)} failed (exit ${code}): ${errors.trim()}`))
    })
  })
}
