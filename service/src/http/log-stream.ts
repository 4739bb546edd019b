import pino from 'pino'

/**
 * Standard output for the service's log, written in blocks of about 4 KB instead of one write per
 * line (a write per request costs more than the rest of a fast reply's logging). What is held is
 * written at least once a second, and at once when the process ends.
 */
export function bufferedStdout() {
  const stream = pino.destination({ dest: 1, sync: false, minLength: 4096 })
  const flush = () => {
    try {
      stream.flushSync()
    } catch {
      // not open yet, or already closed: nothing is held
    }
  }
  setInterval(() => stream.flush(), 1000).unref()
  process.on('exit', flush)
  return { stream, flush }
}
