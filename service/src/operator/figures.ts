// The figures import and card edits from the command line; the console calls the same domain code.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { CARD_FIELDS } from '../../../protocol/alerts.js'
import { KINDS, type Kind } from '../../../protocol/common.js'
import { editRegisterCard } from '../item-editing/edit-card.js'
import { FigureImportRefused, importFigures, plausibilityOf, previewFigureFile, type ImportFlag, type ImportLineError } from '../figures/import.js'
import { recordAudit } from '../console/audit.js'
import { loadSettings } from '../settings.js'
import { withDatabase } from './database.js'
import type { OperatorContext, Subcommand } from './context.js'

/** The file's text; a file that is not UTF-8 (a GBK export, say) is refused rather than misread. */
function readUtf8(file: string): string {
  // The whole file is decoded in one go with fatal set, so a single invalid byte sequence anywhere
  // refuses it before the database is opened.
  const bytes = readFileSync(file)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new Error(`${file} is not UTF-8 text: save it as CSV UTF-8 and try again`)
  }
}

/**
 * Prints at most twenty flags and counts the rest: 23 flags give twenty lines and "and 3 more". No
 * flags print nothing.
 */
function showFlags(ctx: OperatorContext, flags: ImportFlag[]): void {
  if (flags.length === 0) return
  ctx.out(`${flags.length} doubtful values:`)
  for (const f of flags.slice(0, 20)) ctx.out(`  line ${f.line}: ${f.message}`)
  if (flags.length > 20) ctx.out(`  and ${flags.length - 20} more`)
}

/**
 * Never returns, so code after a call can rely on there being no errors. It serves both the
 * preview's errors and a FigureImportRefused thrown inside the import transaction; that throw
 * rolls the transaction back, which keeps "nothing was written" true in both cases.
 */
function refuse(file: string, errors: ImportLineError[]): never {
  const shown = errors.slice(0, 20).map((e) => `  line ${e.line}: ${e.message}`)
  if (errors.length > 20) shown.push(`  and ${errors.length - 20} more`)
  throw new Error(`${file} was not imported (nothing was written):\n${shown.join('\n')}`)
}

/**
 * Runs in two passes: a preview that collects errors and flags, then the import in a transaction.
 * Errors stop the command in either mode, a dry run ends after the preview, and doubtful values
 * stop a real import unless --import-anyway was given.
 */
async function importFiguresCommand(args: string[], ctx: OperatorContext): Promise<void> {
  const dryRun = args.includes('--dry-run')
  const confirmFlags = args.includes('--import-anyway')
  // The first argument without a leading "--" is the file, so the options may stand before or
  // after it.
  const file = args.find((a) => !a.startsWith('--'))
  if (!file) throw new Error('give the CSV file: import-figures <file.csv> [--dry-run] [--import-anyway]')
  const text = readUtf8(file)
  // One set of plausibility settings serves both the preview and the import, so both judge the
  // values by the same limits.
  const plausibility = plausibilityOf(loadSettings(ctx.env))
  await withDatabase(ctx, async (db) => {
    // every fault of the file at once, the database's too
    const p = await previewFigureFile(db, text, { plausibility })
    if (p.errors.length > 0) refuse(file, p.errors)
    const rows = p.parsed
    // This comes before the check for doubtful values, so a dry run lists them and still ends
    // normally, without needing --import-anyway.
    if (dryRun) {
      ctx.out(`${p.rows} rows: ${p.new} new, ${p.changed} changed, ${p.unchanged} unchanged (dry run, nothing written)`)
      for (const s of p.sample) ctx.out(`  line ${s.line}: ${s.kind} ${s.item_id} ${s.goods_name} ${s.hz} ${s.period}: ${s.before ?? '-'} -> ${s.after}`)
      showFlags(ctx, p.flags)
      return
    }
    // The flags are printed before the throw because the error itself carries only their count.
    if (p.flags.length > 0 && !confirmFlags) {
      showFlags(ctx, p.flags)
      throw new Error(`${file} was not imported (nothing was written): ${p.flags.length} doubtful values; check them, then run again with --import-anyway`)
    }
    // The last tenth reported. It lives outside the callback so that it survives from one progress
    // call to the next.
    let shown = 0
    const started = Date.now()
    // a confirmed import and its audit line stand or fall together
    const r = await db.transaction().execute(async (trx) => {
      // The import runs on trx, as does the audit record below; using db for either would put it
      // outside the transaction, where a rollback could not undo it.
      const result = await importFigures(trx, rows, {
        source: `file:${path.basename(file)}`,
        plausibility,
        confirmFlags,
        // Reports once for each new tenth rather than at each call. With 250 values, 24 done is
        // tenth 0 and prints nothing, 25 is tenth 1 and prints, 49 is still tenth 1. Tenth 10 is
        // left out because the summary line follows, and a total of 0 counts as 10 to avoid
        // dividing by zero.
        onProgress: (done, total) => {
          const tenth = total === 0 ? 10 : Math.floor((done / total) * 10)
          if (tenth > shown && tenth < 10) ctx.out(`  ${done} of ${total} values written`)
          shown = Math.max(shown, tenth)
        },
      })
      // Only an import with doubtful values gets this audit record. The count is taken from the
      // import's own result, not from the earlier preview.
      if (result.flags.length > 0) {
        const after = { import_id: result.importId, rows: result.rows, flags: result.flags.length, import_anyway: true }
        await recordAudit(trx, { operatorId: null, action: 'figures.import', target: `file:${path.basename(file)}`, before: null, after })
      }
      return result
    }).catch((error: unknown) => (error instanceof FigureImportRefused ? refuse(file, error.errors) : Promise.reject(error)))
    ctx.out(`import #${r.importId}: ${r.rows} rows, ${r.new} new, ${r.changed} changed, ${r.unchanged} unchanged; ${r.events} price moves, ${r.queued} alert messages queued (${Date.now() - started} ms)`)
  })
}

async function editCardCommand(args: string[], ctx: OperatorContext): Promise<void> {
  const [kind, id, ...pairs] = args
  // The kind must be a known one, the id a positive whole number short enough for Number() to keep
  // exact, and at least one pair must follow.
  if (!(KINDS as readonly string[]).includes(kind ?? '') || !/^[1-9]\d{0,14}$/.test(id ?? '') || pairs.length === 0) {
    throw new Error(`usage: edit-card <en|ind> <own id> field=value ... (en: ${CARD_FIELDS.en.join(', ')}; ind: ${CARD_FIELDS.ind.join(', ')})`)
  }
  const changes: Record<string, string> = {}
  for (const p of pairs) {
    // Splits at the first "=", so "address=a=b" sets address to "a=b" and "address=" sets it to
    // the empty string. "=x" has no field name and is refused, as is a word without "=". A field
    // given twice keeps its last value.
    const at = p.indexOf('=')
    if (at <= 0) throw new Error(`"${p}" is not field=value`)
    changes[p.slice(0, at)] = p.slice(at + 1)
  }
  await withDatabase(ctx, async (db) => {
    // Field names are passed on as typed; this command checks only the shape of each pair.
    const r = await editRegisterCard(db, { kind: kind as Kind, itemId: Number(id), changes, source: 'operator' })
    // Leaves before the queued line, so a card that already holds these values reports just this.
    if (r.changes.length === 0) return ctx.out('nothing changed: the card already reads so')
    for (const c of r.changes) ctx.out(`${c.field}: "${c.before}" -> "${c.after}"`)
    ctx.out(`${r.queued} alert messages queued`)
  })
}

export const figureSubcommands: Record<string, Subcommand> = {
  'import-figures': {
    help: 'import-figures FILE.csv [--dry-run] [--import-anyway]  import figure values (CSV format in the README); all rows or none; doubtful values need --import-anyway',
    run: importFiguresCommand,
  },
  'edit-card': {
    help: 'edit-card en|ind ID field=value...    change an item\'s card (status, legal_person, registered_funds, address, name)',
    run: editCardCommand,
  },
}
