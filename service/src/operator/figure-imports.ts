// Undoing a figures import, and the per-goods move limits the import's checks use, from the command line.
import { COMMAND_LINE } from '../console/audit.js'
import { KINDS, type Kind } from '../../../protocol/common.js'
import { undoImport } from '../figures/undo-import.js'
import { setMoveLimit } from '../figures/move-limits.js'
import { withDatabase } from './database.js'
import type { OperatorContext, Subcommand } from './context.js'

/**
 * One to fifteen digits with no leading zero. The largest match, 999999999999999, is below 2^53,
 * so Number() turns each accepted id into the exact integer; "0", "-3" and "1.5" are refused.
 */
const WHOLE = /^[1-9]\d{0,14}$/

async function undoImportCommand(args: string[], ctx: OperatorContext): Promise<void> {
  const [id] = args
  // A missing id becomes the empty string, which the pattern refuses, so Number(id) below only
  // sees a checked value.
  if (!WHOLE.test(id ?? '')) throw new Error('usage: undo-import <import id> (npm run operator -- imports lists them)')
  await withDatabase(ctx, async (db) => {
    const r = await undoImport(db, Number(id), { actor: COMMAND_LINE })
    ctx.out(`import #${r.import_id} undone: ${r.restored} values restored, ${r.removed} removed; ${r.withdrawn} queued alerts withdrawn, ${r.corrections} corrections sent`)
  })
}

async function moveLimitCommand(args: string[], ctx: OperatorContext): Promise<void> {
  const [kind, id, goods, limit] = args
  // The limit is the word default or up to six digits with at most two decimals. "0" and "0.00"
  // fit that pattern and are caught by the last test, while Number('default') is NaN, and NaN <= 0
  // is false, so default passes. The goods name must arrive as one argument: a name with a space
  // needs quotes, or its second word is taken for the limit.
  if (!(KINDS as readonly string[]).includes(kind ?? '') || !WHOLE.test(id ?? '') || !goods || !(limit === 'default' || /^\d{1,6}(\.\d{1,2})?$/.test(limit ?? '')) || Number(limit) <= 0) {
    throw new Error('usage: move-limit <en|ind> <own id> <goods name> <percent|default>')
  }
  await withDatabase(ctx, async (db) => {
    // The word default is passed on as null, and a null percent in the answer selects the message
    // that the default applies again.
    const r = await setMoveLimit(db, { kind: kind as Kind, itemId: Number(id), goodsName: goods, percent: limit === 'default' ? null : Number(limit), actor: COMMAND_LINE })
    ctx.out(r.percent === null ? `${goods}: the default move limit applies again` : `${goods}: values moving more than ${r.percent} % from the period before are flagged`)
  })
}

export const figureImportSubcommands: Record<string, Subcommand> = {
  'undo-import': {
    help: 'undo-import ID                        undo a figures import: old values back, queued alerts withdrawn, those told corrected',
    run: undoImportCommand,
  },
  'move-limit': {
    help: 'move-limit en|ind ID GOODS PERCENT|default  the move from the period before an import flags for this goods',
    run: moveLimitCommand,
  },
}
