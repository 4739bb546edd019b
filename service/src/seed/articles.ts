import type BetterSqlite3 from 'better-sqlite3'
import { identityKey, seal } from '../identity/cipher.js'
import type { Settings } from '../settings.js'
import { BulkWriter } from './bulk.js'
import { randomFor } from './random.js'

// Accounts that never sign in: no password hash verifies against '!'.
const NO_PASSWORD = '!'

/** The editorial desks that write the seeded news; their accounts can be followed. */
const DESKS = ['产业观察', '市场快讯', '数据中心', '行业研究部', '价格监测']
const READERS = [
  '钢铁老王', '张工', '李会计', '化工小陈', '搬砖的阿强', '期货新手', '刘总', '大宗观察员',
  '赵经理', '采购部小周', '孙博士', '物流老吴', '吴工程师', '郑老师',
]
const COMMENTS = [
  '数据很及时，感谢整理。',
  '今年下游需求确实比去年好一些。',
  '原料价格还会继续涨吗？',
  '我们厂最近也在做节能改造，效果不错。',
  '库存下降是好事，后市可期。',
  '有没有更详细的分地区数据？',
  '这个产能提升的幅度有点大，消化得了吗？',
  '关注一下，持续跟踪。',
  '物流受天气影响很明显，这两天到货都慢了。',
  '分析得比较客观，点赞。',
  '价格波动这么小，贸易商不好做啊。',
  '希望能出一期关于出口的专题。',
]
const REPLIES = [
  '同意，我们这边也是这个情况。',
  '短期看还有支撑，长期不好说。',
  '可以看看数据页的月度走势。',
  '哈哈，想到一块去了。',
  '不一定，还要看政策。',
  '谢谢分享！',
]

const DAY = 86_400_000
/** Seeded comments end before this moment, so no comment is dated in the future. */
const LAST_COMMENT = Date.UTC(2026, 11, 20)

function chinaMs(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

export interface SeedArticlesReport {
  comments: number
  votes: number
}

/**
 * Around the seeded news: the desks as followable authors, readers who comment, reply and vote.
 * Made before the news, so that each news is written once, with its desk and its comment count,
 * and its comments and votes right after it: a later pass over millions of news would write
 * them all a second time.
 */
export class NewsDiscussion {
  readonly report: SeedArticlesReport = { comments: 0, votes: 0 }
  private readonly rand = randomFor('articles')
  private readonly desk = new Map<string, number>()
  private readonly readers: number[]
  private readonly voters: number[]
  private readonly comments: BulkWriter
  private readonly votes: BulkWriter
  private commentId: number

  constructor(private readonly raw: BetterSqlite3.Database, private readonly now = Date.now()) {
    const addUser = raw.prepare(
      `INSERT INTO users (phone, password_hash, nickname, head_img, is_auth, vip_expires_at, created_at)
       VALUES (?, ?, ?, '', ?, NULL, ?) RETURNING id`,
    )
    const rand = this.rand
    this.readers = raw.transaction(() => {
      DESKS.forEach((name, i) => {
        const { id } = addUser.get(`1990000${String(i + 1).padStart(4, '0')}`, NO_PASSWORD, name, 2, now) as { id: number }
        this.desk.set(name, id)
      })
      return READERS.map((name, i) => {
        const { id } = addUser.get(`1990001${String(i + 1).padStart(4, '0')}`, NO_PASSWORD, name, rand.chance(0.3) ? 2 : 1, now) as {
          id: number
        }
        return id
      })
    })()
    const demo = raw.prepare("SELECT id FROM users WHERE phone IN ('13800138000', '13800138001') ORDER BY phone").all() as { id: number }[]
    this.voters = [...this.readers, ...demo.map((d) => d.id)]
    // ids given here, in the order the comments are written, so the rows go in as bulk batches
    this.commentId = (raw.prepare(
      `SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'comments'), 0), coalesce((SELECT max(id) FROM comments), 0)) AS n`,
    ).get() as { n: number }).n
    this.comments = new BulkWriter(raw, 'comments', ['id', 'news_id', 'user_id', 'fid', 'root_id', 'text', 'created_at'])
    this.votes = new BulkWriter(raw, 'news_votes', ['news_id', 'user_id', 'status', 'updated_at'])
  }

  /** The desk account of a news' author, if a desk wrote it. */
  authorOf(name: string): number | null {
    return this.desk.get(name) ?? null
  }

  /**
   * The comments and votes of one news, called for the news in the order of their ids; gives
   * its number of comments. They go in before their news row may have: call inside a transaction
   * that checks its foreign keys at commit.
   */
  discuss(newsId: number, publishedAt: string): number {
    const rand = this.rand
    const start = chinaMs(publishedAt)
    const span = Math.max(0, Math.min(LAST_COMMENT, this.now) - start)
    const at = () => start + Math.floor(rand.next() * Math.min(span, 30 * DAY))
    const threads = rand.chance(0.15) ? 0 : rand.int(1, 6)
    const times = Array.from({ length: threads }, at).sort((a, b) => a - b)
    let count = 0
    for (const t of times) {
      const id = ++this.commentId
      this.comments.add([id, newsId, rand.pick(this.readers), 0, id, rand.pick(COMMENTS), t])
      count++
      let parent = id
      let when = t
      for (let r = rand.chance(0.45) ? rand.int(1, 2) : 0; r > 0; r--) {
        when += rand.int(5, 600) * 60_000
        const reply = ++this.commentId
        this.comments.add([reply, newsId, rand.pick(this.readers), parent, id, rand.pick(REPLIES), when])
        count++
        // a reply now and then answers the reply before it
        if (rand.chance(0.3)) parent = reply
      }
    }
    for (const voter of rand.some(this.voters, rand.int(0, 6))) {
      this.votes.add([newsId, voter, rand.chance(0.8) ? 1 : 2, start])
      this.report.votes++
    }
    this.report.comments += count
    return count
  }

  /** Writes what is left; call once after the last news. */
  flush(): void {
    this.comments.flush()
    this.votes.flush()
  }
}

/** The identity of the authenticated demo member, its ID number sealed like any other. */
export function seedMemberIdentity(raw: BetterSqlite3.Database, settings: Settings, now = Date.now()): void {
  raw.transaction(() => {
    // The authenticated demo member is authenticated as a person.
    const member = raw.prepare("SELECT id FROM users WHERE phone = '13800138001' AND is_auth = 2").get() as { id: number } | undefined
    if (member) {
      const key = identityKey(settings.identityKey, settings.dataDir)
      const idNumber = '11010519880605123X'
      raw
        .prepare(
          `INSERT INTO identities (user_id, auth_type, name, phone, id_number_enc, id_number_last4, work, department, job,
           license, status, submitted_at, reviewed_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, '', 'approved', ?, ?)`,
        )
        .run(member.id, '王明', '13800138001', seal(key, String(member.id), idNumber), idNumber.slice(-4), '华东钢铁贸易有限公司', '市场部', '市场分析师', now, now)
    }
  })()
}

