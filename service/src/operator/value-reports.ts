// Users' reports of a wrong value from the command line; the console's queue runs the same code.
import { COMMAND_LINE } from '../console/audit.js'
import { acceptReport, declineReport, reportQueue } from '../value-reports/reports.js'
import { chinaTime } from '../wallet/time-text.js'
import { withDatabase } from './database.js'
import type { Subcommand } from './context.js'

/**
 * The id is tested as text because Number alone would turn '' into 0 and '1e3' into 1000. Twelve
 * digits stay far below 2^53, so the conversion is exact.
 */
function reportId(args: string[]): number {
  const raw = args[0] ?? ''
  if (!/^\d{1,12}$/.test(raw)) throw new Error('give the report id (a number), see reports')
  return Number(raw)
}

export const valueReportSubcommands: Record<string, Subcommand> = {
  reports: {
    help: 'reports                     list the open reports of a wrong value, oldest first',
    run: (_args, ctx) =>
      withDatabase(ctx, async (db) => {
        const { list, total } = await reportQueue(db, { limit: 100 })
        if (total === 0) return ctx.out('no open reports')
        for (const r of list) {
          // An empty phone falls back to the reporter's id, and the note adds its two spaces only
          // when there is one.
          ctx.out(`#${r.id}  ${chinaTime(r.created_at)}  ${r.kind}:${r.citiao_id} ${r.item_name}  ${r.what}: "${r.current_value}" -> "${r.proposed_value}"  (${r.reporter.phone || r.reporter.id})${r.note ? `  ${r.note}` : ''}`)
        }
        // The queue is asked for at most 100 reports: with a total of 130 and 100 listed, this
        // prints "and 30 more".
        if (total > list.length) ctx.out(`and ${total - list.length} more`)
      }),
  },
  'report-accept': {
    help: 'report-accept ID [VALUE]    correct the value as reported (or to VALUE) and tell the reporter',
    run: (args, ctx) =>
      withDatabase(ctx, async (db) => {
        // The words after the id are joined again, so an unquoted value with spaces arrives whole:
        // `12 Iron Sword` gives "Iron Sword". A blank value becomes undefined, which means "as
        // reported", not a correction to empty text.
        const value = args.slice(1).join(' ').trim() || undefined
        const d = await acceptReport(db, { id: reportId(args), actor: COMMAND_LINE, value })
        ctx.out(`report #${d.id} accepted: ${d.what} "${d.before}" -> "${d.after}"; the reporter is told`)
      }),
  },
  'report-decline': {
    help: 'report-decline ID REASON    decline a report; the reporter is told the reason',
    run: (args, ctx) =>
      withDatabase(ctx, async (db) => {
        // With no words after the id the reason passed on is an empty string.
        const d = await declineReport(db, { id: reportId(args), actor: COMMAND_LINE, reason: args.slice(1).join(' ') })
        ctx.out(`report #${d.id} declined; the reporter is told why`)
      }),
  },
}
