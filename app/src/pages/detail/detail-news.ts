// The news article screen's state and requests: the article, its comments, votes, collection,
// following the author, writing comments and replies, and the footprint on leaving.
import { computed, reactive, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { pageOf } from '@/common/config'
import { isRecord, replyCode } from '@/common/reply'
import { personTarget, toggleFollow } from '@/common/follow'
import { openPublish } from '@/common/navigate'
import { oneTap } from '@/common/one-tap'
import { createPager, type PageReply } from '@/common/paging'
import { absoluteUrl } from '@/common/baseurl'
import { ownText } from '@/common/own-texts'

/**
 * `id` and `type` name the item the article belongs to, `newsid` the article itself; the requests
 * below keep the two apart.
 */
export interface NewsParam {
  id: unknown
  type: string
  newsid: unknown
}

export interface ArticleRecord {
  title: string
  headming: string
  username: string
  time: string
  user_id: unknown
  content: string
  img: string[]
  read_num: unknown
  resource: string
  /**
   * 1 marks good and 2 bad, the same numbers `vote` sends.
   */
  zan_cai: number
  did: unknown
  is_subscribe: unknown
  collection: unknown
}

export interface CommentRecord {
  id: unknown
  /**
   * Id of the comment this one answers; a value not above 0 means a top-level comment.
   */
  fid: unknown
  headming: string
  username: string
  user_title: string
  data: string
  date: string
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** `param` of the screen: a URI-encoded JSON object with id, type and newsid. */
export function readNewsParam(raw: string | undefined): NewsParam {
  // A missing `param` becomes '', which JSON.parse rejects, so absent, badly encoded and malformed
  // text all end in the catch with empty fields. The optional chaining covers the valid JSON text
  // `null`.
  try {
    const p = JSON.parse(decodeURIComponent(raw ?? '')) as Record<string, unknown>
    return { id: p?.id ?? '', type: typeof p?.type === 'string' ? p.type : '', newsid: p?.newsid ?? '' }
  } catch {
    return { id: '', type: '', newsid: '' }
  }
}

/** Any true-like value counts: 1, "1", true. */
export const trueLike = (v: unknown) => v === true || (v !== '0' && v !== 'false' && Number(v) !== 0 && !!v)

/**
 * Turns a reply into the record the screen draws, with missing texts as '' and picture paths
 * resolved against `urls`. Null, for a non-record or a code from 400 up, makes `loadArticle` keep
 * what is already shown.
 */
export function readArticle(reply: unknown, urls: string): ArticleRecord | null {
  if (!isRecord(reply) || replyCode(reply) >= 400) return null
  return {
    title: str(reply.title),
    headming: absoluteUrl(reply.headming, urls),
    username: str(reply.username),
    time: str(reply.time),
    user_id: reply.user_id,
    content: str(reply.content),
    img: Array.isArray(reply.img) ? reply.img.map((p) => absoluteUrl(p, urls)).filter((p) => p !== '') : [],
    read_num: reply.read_num ?? 0,
    resource: str(reply.resource),
    zan_cai: Number(reply.zan_cai),
    did: reply.did,
    is_subscribe: reply.is_subscribe,
    collection: reply.collection,
  }
}

/** A comments page: `{ data, total }`, or a plain list (which reports no total). */
export function readComments(reply: unknown, urls: string): PageReply<CommentRecord> | null {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.data) ? reply.data : null
  // An empty array is still a page, with no items; null is kept for a reply that holds no list at
  // all.
  if (!list) return null
  const items = list.filter(isRecord).map((c) => ({
    id: c.id,
    fid: c.fid,
    headming: absoluteUrl(c.headming, urls),
    username: str(c.username),
    user_title: str(c.user_title),
    data: str(c.data),
    date: str(c.date),
  }))
  return { items, total: isRecord(reply) ? reply.total : undefined }
}

/** A reply comment is drawn indented where it stands. */
export const isReply = (c: CommentRecord) => Number(c.fid) > 0

const KIND_WORD: Record<string, string> = { en: '企业', ind: '行业' }
const COMMENT_COLUMN: Record<string, string> = { en: 'enterprise_new_id', ind: 'industry_new_id' }

export function useNewsArticle(ctx: AppContext) {
  const { client, config, baseurl, User } = ctx
  const t = ctx.i18n.global.t as (key: string) => string
  const param = reactive<NewsParam>({ id: '', type: '', newsid: '' })
  const article = shallowRef<ArticleRecord | null>(null)
  const zan_cai = ref(0)
  const following = ref(false)
  const collected = ref(false)
  const text = ref('')
  const replyMode = ref(false)
  /** position in the comment list of the comment being answered */
  const highlighted = ref<number | null>(null)
  const fid = ref<unknown>(0)
  /** the article's reply is on its way */
  const articleWaiting = ref(false)
  let shownAt = 0

  const uid = () => User.userinfo?.user_id ?? ''
  const itemFields = () => ({ uid: uid(), type: param.type, id: param.id, newsid: param.newsid })

  const comments = createPager<CommentRecord>((page) =>
    client.requests(pageOf(config.get_comment_list, page), itemFields()).then((r) => readComments(r, baseurl.urls)),
  )
  const footer = computed(() => (comments.state.footer ? t(comments.state.footer) : ''))
  // an author with an account, and not the reader: nobody follows themselves
  const authorFollowable = computed(() => {
    const author = article.value?.user_id
    return Number(author) > 0 && String(author) !== String(uid())
  })

  async function loadArticle(): Promise<void> {
    let reply: unknown
    articleWaiting.value = true
    try {
      reply = await client.requests(config.get_detail_news, itemFields())
    } catch {
      return
    } finally {
      articleWaiting.value = false
    }
    const record = readArticle(reply, baseurl.urls)
    if (!record) return
    article.value = record
    zan_cai.value = record.zan_cai
    following.value = trueLike(record.is_subscribe)
    collected.value = trueLike(record.collection)
  }

  function load(query: Record<string, string>): void {
    Object.assign(param, readNewsParam(query.param))
    void loadArticle()
    void comments.load()
  }

  function shown(): void {
    shownAt = User.getTime()
  }

  async function refresh(): Promise<void> {
    highlighted.value = null
    fid.value = 0
    await Promise.all([comments.refresh(), loadArticle()])
  }

  // each write control of the screen takes one tap at a time: the vote controls share theirs
  const voteTap = oneTap()
  const collectTap = oneTap()
  const followTap = oneTap()
  const sendTap = oneTap()

  /** 1 good, 2 bad: the mark moves at once; the article's id rides along so the vote lands on it. */
  function vote(status: 1 | 2): void {
    void voteTap.run(async (key) => {
      zan_cai.value = status
      await client
        .requests(config.comment_func, {
          user_id: uid(),
          type: 'comment_good_bad',
          types: param.type,
          id: param.id,
          status,
          newsid: param.newsid,
        }, true, key)
        .catch(() => {})
    })
  }

  const collect = () =>
    collectTap.run(async (key) => {
      collected.value = !collected.value
      const title = t(collected.value ? 'popup.collection' : 'popup.collection_no')
      try {
        await client.requests(config.user_collection, { user_id: uid(), type: param.type, id: param.id, newsid: param.newsid }, true, key)
      } catch {
        return
      }
      await showToast({ title, icon: 'success' })
    })

  const followAuthor = () => followTap.run((key) => toggleFollow(following, personTarget(article.value?.user_id ?? ''), ctx, key))

  /** "回复" on row n: one switch for the whole screen. */
  function toggleReply(n: number): void {
    replyMode.value = !replyMode.value
    if (replyMode.value) {
      highlighted.value = n
      fid.value = comments.state.list[n]?.id ?? 0
    } else {
      highlighted.value = null
      fid.value = 0
    }
  }

  const send = () => sendTap.run(async (key) => {
    if (text.value === '') {
      await showToast({ title: t('popup.input_something'), icon: 'none' })
      return
    }
    let reply: unknown
    try {
      reply = await client.requests(config.comment_func, {
        user_id: uid(),
        id: param.newsid,
        fid: fid.value,
        column: COMMENT_COLUMN[param.type] ?? '',
        type: 'write_comment',
        text: text.value,
      }, true, key)
    } catch {
      // the text stays in the input; the user must know it did not go
      await showToast({ title: ownText(ctx.i18n.global.locale.value, 'commentNotSent'), icon: 'none' })
      return
    }
    // a refused comment keeps its text, so nothing typed is lost
    if (isRecord(reply) && replyCode(reply) >= 400) {
      await showToast({ title: str(reply.msg), icon: 'none' })
      return
    }
    text.value = ''
    fid.value = 0
    void showToast({ title: ownText(ctx.i18n.global.locale.value, 'commentSent'), icon: 'success' })
    await comments.refresh()
  })

  /** The back control: the stay since the last show goes into the footprint. */
  function leave(): void {
    const footprint = `浏览${KIND_WORD[param.type] ?? ''}资讯:${str(param.newsid)}`
    client.user_footprint(param.id, 3, footprint, User.getTime() - shownAt)
  }

  function publish(): Promise<void> {
    return openPublish(article.value?.did ?? param.id, param.type)
  }

  return {
    param,
    article,
    articleWaiting,
    zan_cai,
    following,
    collected,
    text,
    replyMode,
    highlighted,
    fid,
    comments,
    footer,
    authorFollowable,
    load,
    shown,
    refresh,
    vote,
    collect,
    followAuthor,
    toggleReply,
    send,
    busy: { vote: voteTap.busy, collect: collectTap.busy, follow: followTap.busy, send: sendTap.busy },
    leave,
    publish,
  }
}
