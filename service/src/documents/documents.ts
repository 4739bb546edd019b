import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { DocumentName } from '../../../protocol/accounts.js'
import type { Settings } from '../settings.js'


/** The folder in which an operator puts `agreement.txt` or `privacy.txt` to replace the shipped texts. */
export const documentsDir = (dataDir: string) => path.join(dataDir, 'documents')

/**
 * The operator's own text of a document, or null when the app's shipped text stands. The contact
 * details are the two settings.
 */
export async function documentOf(settings: Settings, name: DocumentName) {
  if (name === 'contact') return { phone: settings.contactPhone, address: settings.contactAddress }
  try {
    const text = await readFile(path.join(documentsDir(settings.dataDir), `${name}.txt`), 'utf8')
    return { text: text.trim() === '' ? null : text }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { text: null }
    throw error
  }
}
