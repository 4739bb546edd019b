// Stored files as files of the data folder, one folder per area.
import { createReadStream } from 'node:fs'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { checkedName, type FileArea, type FileStore } from './file-store.js'

/**
 * Only ENOENT counts as absence; other failures, such as a denied permission, must reach the
 * caller instead of looking like a file that was never stored.
 */
const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'
/** A file being written; never served, never backed up. */
const PARTIAL = /^\..*\.partial$/

export const areaFolder = (dataDir: string, area: FileArea) => path.join(dataDir, area)

export function folderFiles(dataDir: string): FileStore {
  const at = (area: FileArea, name: string) => path.join(areaFolder(dataDir, area), checkedName(name))
  return {
    async put(area, name, data) {
      const file = at(area, name)
      await mkdir(path.dirname(file), { recursive: true })
      // written aside and renamed, so a half-written file is never served
      const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`)
      // The partial sits in the target's own folder so that the rename stays on one file system
      // and replaces the old file in a single step. Its leading dot keeps it apart from stored
      // names, which must start with a letter or digit.
      try {
        await writeFile(partial, data)
        await rename(partial, file)
      } catch (error) {
        // With force, a partial that was never created raises no error here, so the caller gets
        // the original failure.
        await rm(partial, { force: true })
        throw error
      }
    },
    async open(area, name) {
      const file = at(area, name)
      const info = await stat(file).catch((error) => {
        if (missing(error)) return null
        throw error
      })
      if (!info?.isFile()) return null
      return { size: info.size, body: createReadStream(file) }
    },
    async read(area, name) {
      return readFile(at(area, name)).catch((error) => {
        if (missing(error)) return null
        throw error
      })
    },
    async remove(area, names) {
      await Promise.all(names.map((name) => rm(at(area, name), { force: true })))
    },
    async list(area) {
      // An area's folder is first made by put, so a missing one means an empty area.
      const names = await readdir(areaFolder(dataDir, area)).catch((error) => {
        if (missing(error)) return [] as string[]
        throw error
      })
      // Other stray files are still listed, even under names checkedName would refuse;
      // adoptFolderFiles tests each name before reading it.
      return names.filter((n) => !PARTIAL.test(n)).sort()
    },
  }
}
