// The article routes under load (an article with 10,000 comments: the first and a deep comment
// page, and the article itself) and the upload of a phone photo: time to the reply, and the
// service's memory while it re-encodes.
import { readFileSync } from 'node:fs'
import Sqlite from 'better-sqlite3'
import sharp from 'sharp'
import type { LoadTarget } from './service-load.js'

const COMMENTS = 10_000
const TITLE = '压测：一万条评论的资讯'

export interface ArticleFixture {
  citiaoId: number
  newsId: number
  lastPage: number
}

/** Adds (once) an article with 10,000 comments, a third of them replies, to the seeded file. */
export function prepareArticle(file: string): ArticleFixture {
  const db = new Sqlite(file)
  db.pragma('busy_timeout = 5000')
  try {
    const item = db.prepare('SELECT id, citiao_id FROM enterprises ORDER BY id LIMIT 1').get() as { id: number; citiao_id: number }
    // Found by title, so a later run on the same file reuses the article. After changing COMMENTS
    // start from a fresh file, since lastPage follows the constant and not the stored rows.
    let news = db.prepare('SELECT id FROM news WHERE title = ?').get(TITLE) as { id: number } | undefined
    if (!news) {
      const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id)
      // All or nothing: a failure half way leaves no titled article that the next run would take
      // for a complete one.
      db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(`INSERT INTO news (kind, item_id, author_id, author_name, title, img, images, content, resource, read_num, published_at)
            VALUES ('en', ?, NULL, '压测', ?, '', '[]', '<p>正文</p>', '', 0, '2026-11-30 12:00:00')`)
          .run(item.id, TITLE)
        news = { id: Number(lastInsertRowid) }
        const add = db.prepare('INSERT INTO comments (news_id, user_id, fid, root_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
        const setRoot = db.prepare('UPDATE comments SET root_id = id WHERE id = ?')
        let root = 0
        for (let i = 0; i < COMMENTS; i++) {
          // Every third comment replies to the one just before it: i = 0 and 1 start threads, i =
          // 2 answers i = 1. Of 10,000 comments 3,333 are replies.
          const reply = i % 3 === 2 && root > 0
          const row = add.get(news.id, users[i % users.length], reply ? root : 0, reply ? root : 0, `第${i + 1}条评论`, Date.UTC(2026, 10, 30) + i * 1000) as { id: number }
          if (!reply) {
            // A top-level comment is its own root, but its id is known only after the insert,
            // hence the 0 first and this update.
            setRoot.run(row.id)
            root = row.id
          }
        }
        db.prepare('UPDATE news SET comment_count = ? WHERE id = ?').run(COMMENTS, news.id)
      })()
    }
    // Ten comments to a page, so 10,000 of them end on page 1000.
    return { citiaoId: item.citiao_id, newsId: news!.id, lastPage: Math.ceil(COMMENTS / 10) }
  } finally {
    db.close()
  }
}

const pageCheck = (body: unknown) => {
  const b = body as { data?: unknown[]; total?: number }
  // A body without a list throws instead of passing as a page; a good one reads like "10 of
  // 10000".
  if (!Array.isArray(b.data)) throw new Error(`unexpected reply ${JSON.stringify(body).slice(0, 160)}`)
  return `${b.data.length} of ${b.total}`
}

export function articleTargets(f: ArticleFixture, userId: string): LoadTarget[] {
  const article = { uid: userId, type: 'en', id: String(f.citiaoId), newsid: String(f.newsId) }
  return [
    { name: 'get_comment_list page 1 (10,000 comments)', path: '/index/index/get_comment_list?page=1', form: article, check: pageCheck },
    { name: `get_comment_list page ${f.lastPage} (the last)`, path: `/index/index/get_comment_list?page=${f.lastPage}`, form: article, check: pageCheck },
    {
      name: 'get_detail_news (counts a read)',
      path: '/index/index/get_detail_news',
      form: article,
      check: (body) => `read ${(body as { read_num?: number }).read_num ?? '?'} times`,
    },
  ]
}

/** A 4 MB phone photo: 4000 x 3000, camera noise, with EXIF (maker and place). */
export async function phonePhoto(): Promise<Buffer> {
  const width = 4000
  const height = 3000
  const noise = Buffer.alloc(width * height * 3)
  let s = 12345
  for (let i = 0; i < noise.length; i++) {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0
    // The column adds 0 to just under 100 and the generator 0 to 63, so values stay between 60 and
    // 222 and never wrap in a byte.
    noise[i] = 60 + ((i / 3) % width) / 40 + (s >>> 26)
  }
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone X' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .toBuffer()
}

/**
 * Resident memory from Linux's /proc, so the process must run on this machine; NaN when the VmRSS
 * line is absent.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

export interface UploadFigures {
  photoMb: number
  storedKb: number
  times: number[]
  rssBeforeMb: number
  rssPeakMb: number
}

/** Uploads the photo `count` times, one after another, sampling the service's memory meanwhile. */
export async function measureUpload(baseUrl: string, token: string, pid: number, count = 8): Promise<UploadFigures> {
  const photo = await phonePhoto()
  const rssBeforeMb = rssMb(pid)
  let rssPeakMb = rssBeforeMb
  // The timer fires only while the loop below awaits, and a peak shorter than the 10 ms step can
  // go unseen.
  const sampler = setInterval(() => {
    rssPeakMb = Math.max(rssPeakMb, rssMb(pid))
  }, 10)
  const times: number[] = []
  let storedKb = 0
  try {
    for (let i = 0; i < count; i++) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_0001.JPG')
      const started = performance.now()
      const reply = await fetch(`${baseUrl}/index/index/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
      const ref = await reply.text()
      // The reply body is read before the clock stops, so a time covers sending the photo and
      // receiving the whole answer.
      times.push(performance.now() - started)
      if (reply.status !== 200) throw new Error(`upload answered ${reply.status}: ${ref.slice(0, 120)}`)
      // The reply is a path under the base URL. Each upload sends the same photo, so the first
      // stored file is measured for all, outside the timed span.
      if (i === 0) storedKb = (await (await fetch(baseUrl + ref)).arrayBuffer()).byteLength / 1024
    }
  } finally {
    clearInterval(sampler)
  }
  return { photoMb: photo.length / 1024 / 1024, storedKb, times, rssBeforeMb, rssPeakMb }
}
