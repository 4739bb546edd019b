import { PassThrough } from 'node:stream'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { AREA_ROLES } from '../../../../protocol/console.js'
import { FIGURE_FILE_MAX_BYTES, FigureFile, ImportQuery, editingPaths, type ImportEvent, type ImportPreviewReply } from '../../../../protocol/console-editing.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { lookup } from '../../detail/items.js'
import { importFromConsole } from '../../figures/console-import.js'
import { FigureImportFlagged, FigureImportRefused, parseFigureCsv, plausibilityOf, previewFigureFile } from '../../figures/import.js'
import { Refusal } from '../../refusal.js'
import { boundedBody } from '../../http/bounded-body.js'
import { requestLanguage, say } from '../../http/language.js'
import { TEXTS } from '../../texts/index.js'


/**
 * The body is the CSV file itself, read up to the limit and no further, and only as UTF-8 (a
 * GBK export would otherwise be misread as other characters).
 */
const readCsvBody = boundedBody(FIGURE_FILE_MAX_BYTES, () => new Refusal(413, 413, TEXTS.console.fileTooLarge), (bytes) => {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new Refusal(400, 400, TEXTS.console.notUtf8)
  }
})

/** The file's name as the console sends it, kept short and plain for the import's record. */
const fileName = (request: FastifyRequest) => {
  const raw = String(request.headers['x-file-name'] ?? '')
  let name = raw
  try {
    name = decodeURIComponent(raw)
  } catch {
    // a name that is not valid percent-encoding stays as sent
  }
  return name.replace(/[^\p{L}\p{N}._ -]/gu, '_').slice(0, 80) || 'upload.csv'
}

const figureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  app.addContentTypeParser(['text/csv', 'text/plain'], readCsvBody)
  const editor = { onRequest: requireRole(...AREA_ROLES.catalogue), schema: { body: FigureFile } }

  // What the file would change, or every fault of every line at once, in the operator's language,
  // and the values that look doubtful; nothing is written.
  app.post(editingPaths.figuresPreview, editor, async (request) => {
    const { parsed: _rows, ...preview } = await previewFigureFile(db, request.body, { language: requestLanguage(request), plausibility: plausibilityOf(app.settings) })
    // the sample names its items, as the editor knows them
    const names = new Map<string, string>()
    for (const s of preview.sample) {
      const key = `${s.kind}:${s.item_id}`
      if (!names.has(key)) names.set(key, (await lookup(db, s.kind, 'id', s.item_id))?.name ?? '')
    }
    const data: ImportPreviewReply = { ...preview, sample: preview.sample.map((s) => ({ ...s, item_name: names.get(`${s.kind}:${s.item_id}`) ?? '' })) }
    return { code: 200, msg: 'ok', data }
  })

  // The import, answered as JSON lines while it runs: progress, then what it did or why it did nothing.
  app.post(editingPaths.figuresImport, { ...editor, schema: { ...editor.schema, querystring: ImportQuery }, compress: false }, async (request, reply) => {
    const language = requestLanguage(request)
    const { rows, errors } = parseFigureCsv(request.body, language)
    const confirmFlags = request.query.confirm_flags === '1'
    const out = new PassThrough()
    const send = async (e: ImportEvent) => {
      if (!out.write(`${JSON.stringify(e)}\n`)) await new Promise((resolve) => out.once('drain', resolve))
      // let the line leave before the next batch is written
      await new Promise((resolve) => setImmediate(resolve))
    }
    const actor = actorOf(request)
    const file = fileName(request)
    void (async () => {
      try {
        if (errors.length > 0) {
          // the whole list, as the preview gives it: the database's faults too
          const all = (await previewFigureFile(db, request.body, { language })).errors
          await send({ event: 'refused', errors: all, msg: say(request, TEXTS.console.fileFaulty) })
          return
        }
        const r = await importFromConsole(db, rows, {
          actor, file, language, confirmFlags, plausibility: plausibilityOf(app.settings),
          onProgress: (done, total) => send({ event: 'progress', done, total }),
        })
        await send({
          event: 'done', import_id: r.importId, rows: r.rows, new: r.new, changed: r.changed, unchanged: r.unchanged, events: r.events, queued: r.queued, alerts: r.alerts,
          ...(r.flags.length > 0 ? { flags: r.flags.length } : {}),
        })
      } catch (error) {
        if (error instanceof FigureImportRefused) await send({ event: 'refused', errors: error.errors, msg: say(request, TEXTS.console.fileFaulty) })
        else if (error instanceof FigureImportFlagged) await send({ event: 'refused', errors: [], flags: error.flags, msg: say(request, TEXTS.figureImport.flagged(error.flags.length)) })
        else {
          request.log.error({ err: error }, 'figure import failed')
          await send({ event: 'refused', errors: [], msg: say(request, error instanceof Refusal ? error.text : TEXTS.console.importFailed) })
        }
      } finally {
        out.end()
      }
    })()
    return reply.type('application/x-ndjson; charset=utf-8').header('cache-control', 'no-store').send(out)
  })
}

export default figureRoutes
