import type { DocumentName } from '../../../protocol/accounts.js'
import type { FileStore } from '../files/stored-files.js'
import type { Settings } from '../settings.js'

/** The stored file of an operator's own text of a document (`agreement.txt`, `privacy.txt`). */
export const documentFile = (name: Exclude<DocumentName, 'contact'>) => `${name}.txt`

/**
 * The operator's own text of a document, or null when the app's shipped text stands. The contact
 * details are the two settings.
 */
export async function documentOf(files: FileStore, settings: Settings, name: DocumentName) {
  if (name === 'contact') return { phone: settings.contactPhone, address: settings.contactAddress }
  const text = (await files.read('documents', documentFile(name)))?.toString('utf8') ?? null
  return { text: text === null || text.trim() === '' ? null : text }
}
