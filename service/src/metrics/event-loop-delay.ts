// How long the service thread keeps a due timer waiting: a 1 ms timer is set again and again, and
// each time it runs, the time past its due moment goes into a histogram. Unlike the default
// metrics' gauges (percentiles of a 10 ms timer, the 10 ms included, reset by every scrape), the
// buckets only ever grow, so whoever reads the page twice gets the delays between the two reads.
import { Gauge, Histogram } from 'prom-client'
import { registry } from './registry.js'

const INTERVAL_MS = 1

export const eventLoopDelay = new Histogram({
  name: 'qelvora_event_loop_delay_seconds',
  help: 'Time a 1 ms timer on the service thread waited past its due moment (sampled from the first metrics page on)',
  buckets: [0.0005, 0.001, 0.002, 0.003, 0.005, 0.0075, 0.01, 0.015, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
  registers: [registry],
})

let longest = 0
new Gauge({
  name: 'qelvora_event_loop_delay_max_seconds',
  help: 'The longest of those waits since the previous metrics page',
  registers: [registry],
  collect() {
    this.set(longest / 1000)
    longest = 0
  },
})

let started = false
/** Starts the sampling; it costs a timer a millisecond, so only once someone reads the metrics. */
export function watchEventLoop(): void {
  if (started) return
  started = true
  let due = performance.now() + INTERVAL_MS
  const tick = () => {
    const now = performance.now()
    const late = Math.max(0, now - due)
    eventLoopDelay.observe(late / 1000)
    if (late > longest) longest = late
    due = now + INTERVAL_MS
    setTimeout(tick, INTERVAL_MS).unref()
  }
  setTimeout(tick, INTERVAL_MS).unref()
}
