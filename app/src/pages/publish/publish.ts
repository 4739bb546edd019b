// The publish screen's state and requests: the author row, up to nine pictures uploaded as they
// are picked, and the article sent with their references in the pictures' order.
import { computed, reactive, ref } from 'vue'
import { chooseImage, previewImage, releaseImage, showModal, showToast } from '@/platform'
import { notePublished } from '@/common/published-news'
import { openAuthentic, openDetail } from '@/common/navigate'
import type { AppContext } from '@/common/context'
import { isRecord, replyCode } from '@/common/reply'
import { oneTap } from '@/common/one-tap'
import { absoluteUrl } from '@/common/baseurl'
import { ownTextsOf } from '@/common/own-texts'
import { PICTURES_MAX as MAX_PICTURES } from '../../../../protocol/news.js'


export interface Picture {
  /** tells a picture apart from any other, also after deletions */
  key: number
  /** local address to show it by */
  path: string
  file: Blob
  /** the upload reference once its upload has answered; null until then or when it failed */
  ref: string | null
}

/** `params` of the screen: a URI-encoded JSON object with id and type. */
export function readPublishParams(raw: string | undefined): { id: unknown; type: string } {
  try {
    const p = JSON.parse(decodeURIComponent(raw ?? '')) as Record<string, unknown>
    return { id: p?.id ?? '', type: typeof p?.type === 'string' ? p.type : '' }
  } catch {
    return { id: '', type: '' }
  }
}

export function usePublish(ctx: AppContext) {
  const { client, config, baseurl, User } = ctx
  const t = ctx.i18n.global.t as (key: string) => string
  const text = ownTextsOf(ctx.i18n)
  const target = reactive({ data_id: '' as unknown, type: '' })
  const author = reactive({ username: '', headimg: '' })
  const title = ref('')
  const content = ref('')
  const pictures = ref<Picture[]>([])
  const progress = ref(0)
  let nextKey = 1
  let closed = false
  const submitting = oneTap()

  const count = computed(() => `${pictures.value.length}/${MAX_PICTURES}`)

  async function loadAuthor(): Promise<void> {
    let reply: unknown
    try {
      reply = await client.requests(config.get_user_info, { userid: User.userinfo?.user_id ?? '', token: User.token })
    } catch {
      return
    }
    const data = isRecord(reply) && isRecord(reply.data) ? reply.data : null
    if (!data || closed) return
    author.username = data.username == null ? '' : String(data.username)
    author.headimg = absoluteUrl(data.headimg, baseurl.urls)
  }

  function load(query: Record<string, string>): void {
    const p = readPublishParams(query.params)
    target.data_id = p.id
    target.type = p.type
    void loadAuthor()
  }

  /** Each show: a user who is not authenticated is asked to authenticate first. */
  async function shown(): Promise<void> {
    if (User.user_auth) return
    const answer = await showModal({ title: t('popup.auth_first') })
    if (closed) return
    if (answer.confirm) await openAuthentic()
    else await openDetail(target.data_id, target.type)
  }

  function discard(list: Picture[]): void {
    for (const p of list) releaseImage(p.path)
  }

  function clearPictures(): void {
    discard(pictures.value)
    pictures.value = []
  }

  function upload(picture: Picture): void {
    client
      .upload(config.upload_file, picture.file, (percent) => {
        if (!closed) progress.value = percent
      })
      .then((ref) => {
        // matched by key: a reply for a picture deleted or cleared meanwhile is dropped
        const held = pictures.value.find((p) => p.key === picture.key)
        if (held && ref !== null) held.ref = ref
      })
      .catch(() => {})
  }

  async function pick(): Promise<void> {
    if (pictures.value.length >= MAX_PICTURES) {
      const answer = await showModal({ content: text('clearPictures', { count: MAX_PICTURES }) })
      if (!answer.confirm) return
      clearPictures()
    }
    let chosen
    try {
      chosen = await chooseImage({
        count: MAX_PICTURES - pictures.value.length,
        sourceType: ['album', 'camera'],
        sizeType: ['compressed', 'original'],
      })
    } catch {
      return
    }
    if (closed) return
    const room = MAX_PICTURES - pictures.value.length
    const added = chosen.tempFiles.slice(0, room).map((file, i) => ({ key: nextKey++, path: chosen.tempFilePaths[i], file, ref: null }))
    pictures.value = [...pictures.value, ...added]
    for (const p of added) upload(p)
  }

  async function remove(n: number): Promise<void> {
    const picture = pictures.value[n]
    if (!picture) return
    const answer = await showModal({ title: t('tips.text'), content: text('deletePicture') })
    if (!answer.confirm) return
    pictures.value = pictures.value.filter((p) => p.key !== picture.key)
    discard([picture])
  }

  function preview(n: number): void {
    const urls = pictures.value.map((p) => p.path)
    previewImage({ urls, current: urls[n] })
  }

  function references(): string[] {
    return pictures.value.map((p) => p.ref).filter((r): r is string => r !== null)
  }

  const submit = () => submitting.run(async (key) => {
    if (title.value === '' || content.value === '') {
      await showToast({ title: t('data.publish_fail'), icon: 'none' })
      return
    }
    if (Number(User.userinfo?.is_auth) === 1) {
      await showToast({ title: t('popup.auth_first'), icon: 'none' })
      return
    }
    let reply: unknown
    try {
      reply = await client.requests(config.news_publish, {
        title: title.value,
        content: content.value,
        type: 'content_news_publish',
        userid: User.userinfo?.user_id ?? '',
        table: target.type === 'en' ? 'enterprise_news' : 'industry_news',
        // a list travels as JSON text: every reference, in the pictures' order
        img: references(),
        data_id: target.data_id,
        types: target.type,
      }, true, key)
    } catch {
      return
    }
    if (closed) return
    if (replyCode(reply) === 200) {
      title.value = ''
      content.value = ''
      clearPictures()
      notePublished(target.type, target.data_id)
      await showToast({ title: t('data.publish_ok'), icon: 'success' })
    } else {
      // a refused article stays on the screen, so nothing written is lost
      await showToast({ title: t('data.publish_not_ok'), icon: 'none' })
    }
  })

  function unload(): void {
    closed = true
    clearPictures()
  }

  return { target, author, title, content, pictures, progress, count, submitting: submitting.busy, load, shown, pick, remove, preview, references, submit, unload }
}
