// The operator's own agreement and privacy texts, kept where the service keeps its files (the
// data folder, or the database on PostgreSQL so that every machine shows the same).
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { DOCUMENTS } from '../../../protocol/accounts.js'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import { documentFile } from '../documents/documents.js'
import { fileStore } from '../files/stored-files.js'
import { loadSettings } from '../settings.js'
import type { Subcommand } from './context.js'

/**
 * The contact entry is filtered out, so it can be neither replaced nor removed here; the help and
 * the error message list the same remaining names.
 */
const NAMES = DOCUMENTS.filter((d) => d !== 'contact')

export const documentCommands: Record<string, Subcommand> = {
  document: {
    help: `document ${NAMES.join('|')} FILE | --remove   show this UTF-8 text in place of the app's own, or the app's own again`,
    // Arguments and file are checked in full before the database is opened, so a wrong name or an
    // unreadable file changes nothing.
    async run(args, ctx) {
      const { values, positionals } = parseArgs({ args, allowPositionals: true, options: { remove: { type: 'boolean' } } })
      const [name, file] = positionals
      const doc = NAMES.find((n) => n === name)
      // Exactly one of FILE and --remove must be given: "NAME FILE" and "NAME --remove" pass,
      // while "NAME" alone and "NAME FILE --remove" both throw.
      if (!doc || (values.remove ? file !== undefined : file === undefined)) throw new Error(`give the document and its file: document ${NAMES.join('|')} FILE, or document NAME --remove`)
      let text: Buffer | null = null
      if (file !== undefined) {
        text = readFileSync(file)
        try {
          // Decoding only tests the bytes: fatal makes an invalid sequence throw, and the decoded
          // string is dropped because the file is stored as it was read.
          new TextDecoder('utf-8', { fatal: true }).decode(text)
        } catch {
          throw new Error(`${file} is not UTF-8 text: save it as UTF-8 and try again`)
        }
      }
      const settings = loadSettings(ctx.env)
      const database = openDatabase(settings)
      try {
        await migrate(database.db)
        const files = fileStore(database.db, settings.dataDir)
        // text is null only for --remove. An empty file gives a zero-length Buffer, which is still
        // truthy, so it is stored as an empty text and does not count as a removal.
        if (text) await files.put('documents', documentFile(doc), text)
        else await files.remove('documents', [documentFile(doc)])
        ctx.out(text ? `The app now shows ${file} as its ${doc} text.` : `The app shows its own ${doc} text again.`)
      } finally {
        await database.db.destroy()
      }
    },
  },
}
