// One publish at a time from the console: the build takes a while, so the console starts it and
// then asks how it goes. The job lives in the process that runs it; what it publishes is in the
// database for every process.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Actor } from '../console/audit.js'
import type { Settings } from '../settings.js'
import { Refusal } from '../refusal.js'
import type { PublishJob } from '../../../protocol/console.js'
import { publishVersion, versionToPublish } from './publish.js'
import { loadKeyFile } from './signing-key.js'
import { same, TEXTS } from '../texts/index.js'

export class PublishJobs {
  private job: PublishJob = { state: 'idle', version: '', message: '', started_at: 0 }

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Pick<Settings, 'dataDir'>,
    readonly keyFile: string,
  ) {}

  current(): PublishJob {
    return { ...this.job }
  }

  /** Every check a publish passes before its build starts: the console asks this before it confirms. */
  async check(askedVersion: string | undefined) {
    if (this.job.state === 'running') throw new Refusal(409, 409, TEXTS.console.publishing(this.job.version))
    // the version first: it is what the operator typed, the key is the machine's
    const version = await versionToPublish(this.db, askedVersion).catch((error: Error) => {
      throw new Refusal(400, 400, same(error.message))
    })
    const key = await loadKeyFile(this.keyFile).catch((error: Error) => {
      throw new Refusal(409, 409, same(error.message))
    })
    return { key, version }
  }

  /** Starts publishing; answers at once with the version it builds. */
  async start(askedVersion: string | undefined, actor: Actor): Promise<PublishJob> {
    const { key, version } = await this.check(askedVersion)
    // a second start that passed its checks while this one did is still one build too many
    if (this.job.state === 'running') throw new Refusal(409, 409, TEXTS.console.publishing(this.job.version))
    this.job = { state: 'running', version, message: '', started_at: Date.now() }
    void publishVersion(this.db, this.settings, key, version, actor).then(
      (p) => {
        this.job = { ...this.job, state: 'done', message: p.sha256 }
      },
      (error: unknown) => {
        this.job = { ...this.job, state: 'failed', message: error instanceof Error ? error.message : String(error) }
      },
    )
    return this.current()
  }
}
