import pino from 'pino'

/** Lines are handed on in blocks of about this many characters. */
const BLOCK = 4096

/**
 * Standard output for the service's log, written in blocks of about 4 KB instead of one write per
 * line (a write per request costs more than the rest of a fast reply's logging). The lines of a
 * block are joined here before the destination sees them: the destination measures what it holds
 * on every write, which costs more than the line itself when it is handed lines one by one. What
 * is held is written at least once a second, and at once when the process ends.
 *
 * Blocks are written synchronously, a system call per some sixty lines. An asynchronous write
 * still under way when the process ends is lost with its block.
 */
export function bufferedStdout() {
  const destination = pino.destination({ dest: 1, sync: true })
  let held = ''
  const handOn = () => {
    if (held === '') return
    const block = held
    held = ''
    destination.write(block)
  }
  const stream = {
    write(line: string): boolean {
      held += line
      if (held.length >= BLOCK) handOn()
      return true
    },
  }
  const flush = () => {
    try {
      handOn()
      destination.flushSync()
    } catch {
      // not open yet, or already closed: nothing is held
    }
  }
  setInterval(handOn, 1000).unref()
  process.on('exit', flush)
  return { stream, flush }
}
