/*
 * Tests the publish screen from usePublish: picking, uploading, removing and previewing pictures,
 * then sending the article. Ordinary requests are answered at once by path, but each upload waits
 * in pending until the test answers it. That lets replies arrive in a different order than the
 * pictures, which is what most of the ordering and deletion checks depend on. Both pending and
 * published are rebuilt before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import type { HttpResponse, RequestOptions, UploadOptions } from '@/platform/types'
import { usePublish } from './publish'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

const path = (r: RequestOptions) => new URL(r.url).pathname
const json = (data: unknown): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, data, header: {} })

/** Uploads that answer only when the test says so, in any order. */
let pending: { file: Blob; answer: (statusCode: number, data: string) => void }[]
/**
 * The reply to every request other than the author row; a test replaces it to simulate a refused
 * article.
 */
let published: unknown

beforeEach(() => {
  fake.reset()
  pending = []
  published = { code: 200, msg: '已发布', data: { id: 1 } }
  fake.reply = (opts) =>
    json(path(opts) === '/index/user/index' ? { code: 200, data: { username: '演示会员', headimg: '/uploads/a.png' } } : published)
  // Stores the promise's resolve beside its file, so an upload stays open until answer is called.
  fake.uploadReply = (opts: UploadOptions) =>
    new Promise((resolve) => pending.push({ file: opts.file, answer: (statusCode, data) => resolve({ statusCode, data }) }))
})

/**
 * The from number only varies the content: files(5, 5) makes 'picture 5' to 'picture 9', following
 * files(4).
 */
const files = (n: number, from = 1) => Array.from({ length: n }, (_, i) => new Blob([`picture ${from + i}`]))
const pickFiles = (list: Blob[]) => {
  // The random part keeps local paths distinct between picks, where the index alone would repeat
  // from 0.
  fake.pick = async () => ({ tempFiles: list as File[], tempFilePaths: list.map((_, i) => `blob:local/${i}-${Math.random()}`) })
}
/**
 * Finds the upload by Blob identity, not by position, so answers can be given in any order. The
 * flush lets the screen handle the reply before the test goes on.
 */
const answerFor = async (file: Blob, ref: string, status = 200) => {
  pending.find((p) => p.file === file)!.answer(status, ref)
  await flush()
}

/**
 * Most tests use is_auth 2, which the screen accepts as authenticated; 1 makes it ask for
 * authentication or refuse to send.
 */
function screen(isAuth = 2) {
  const ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 7, user_token: 'tok', is_auth: isAuth })
  const p = usePublish(ctx)
  // The article's target arrives as URL-encoded JSON in params; its id and type come back later as
  // data_id and types in the sent article.
  p.load({ params: encodeURIComponent(JSON.stringify({ id: 17, type: 'en' })) })
  return { p, ctx }
}

/**
 * Keeps only article submissions, leaving out the author request that is recorded in the same
 * list.
 */
const submitted = () => fake.requests.filter((r) => path(r) === '/index/index/content_news_publish').map((r) => r.data as Record<string, unknown>)

describe('the publish screen', () => {
  it('asks for the author row and sends the article with the references in the pictures’ order', async () => {
    const { p } = screen()
    // The author request is started by load and not awaited, so its reply needs a flush before
    // author is filled.
    await flush()
    expect(fake.requests[0].data).toEqual({ userid: 7, token: 'tok' })
    expect(p.author).toEqual({ username: '演示会员', headimg: 'http://svc.test/uploads/a.png' })
    const [a, b, c] = files(3)
    pickFiles([a, b, c])
    await p.pick()
    expect(fake.uploads.map((u) => [u.name, u.header?.Authorization, u.formData])).toEqual(Array(3).fill(['file', 'Bearer tok', undefined]))
    // replies in another order than the pictures
    await answerFor(c, '/uploads/c.jpg')
    // The surrounding blank and line break are deliberate: the expected img holds this reference
    // unchanged.
    await answerFor(a, ' /uploads/a.jpg\n')
    await answerFor(b, '/uploads/b.jpg')
    p.title.value = '标题'
    p.content.value = '内容'
    await p.submit()
    expect(submitted()).toEqual([{
      title: '标题', content: '内容', type: 'content_news_publish', userid: 7, table: 'enterprise_news',
      img: [' /uploads/a.jpg\n', '/uploads/b.jpg', '/uploads/c.jpg'], data_id: 17, types: 'en',
    }])
    expect(fake.toasts.at(-1)).toEqual({ title: '已发布', icon: 'success' })
    expect([p.title.value, p.content.value, p.pictures.value.length]).toEqual(['', '', 0])
  })

  it('deleting the second of three removes exactly its reference, whichever upload answered first', async () => {
    const { p } = screen()
    const [a, b, c] = files(3)
    pickFiles([a, b, c])
    await p.pick()
    await answerFor(b, '/uploads/b.jpg')
    fake.modalAnswer = { confirm: true, cancel: false }
    // Index 1 is picture b, whose upload has already answered, while a and c are still open. The
    // later replies must therefore find their pictures by something other than the current index.
    await p.remove(1)
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '是否要删除该图片?' })
    // the deleted picture's own late reply is dropped; the others land on their pictures
    await answerFor(c, '/uploads/c.jpg')
    await answerFor(a, '/uploads/a.jpg')
    // The order follows the pictures, a then c, although c answered first.
    expect(p.references()).toEqual(['/uploads/a.jpg', '/uploads/c.jpg'])
    expect(p.count.value).toBe('2/9')
  })

  it('a refused or failed upload gives its picture no reference', async () => {
    const { p } = screen()
    const [a, b] = files(2)
    pickFiles([a, b])
    await p.pick()
    // The refusal body is text just like a reference, so the status has to tell them apart.
    await answerFor(a, '{"code":413,"msg":"图片不能超过10MB","data":null}', 413)
    pending.find((x) => x.file === b)!.answer(500, '服务器内部错误')
    await flush()
    expect(p.references()).toEqual([])
    // Pictures without a reference still count towards the nine.
    expect(p.count.value).toBe('2/9')
  })

  it('allows only what is left of nine, and a confirmed clearing of nine keeps only the new ones', async () => {
    const { p } = screen()
    pickFiles(files(4))
    await p.pick()
    pickFiles(files(5, 5))
    await p.pick()
    // The first pick may take nine; with four already held, the second is limited to 9 - 4 = 5.
    expect(fake.pickCounts).toEqual([9, 5])
    expect(p.count.value).toBe('9/9')
    // The old uploads are answered before clearing, so their references exist and would appear in
    // the article if the clearing missed them.
    for (const [i, u] of pending.entries()) u.answer(200, `/uploads/old${i}.jpg`)
    await flush()
    fake.modalAnswer = { confirm: false, cancel: true }
    await p.pick()
    expect(fake.modals.at(-1)).toEqual({ content: '已经有9张图片了,是否清空现有图片？' })
    // Declining the clearing opens no picker, so no third count is recorded.
    expect(fake.pickCounts).toEqual([9, 5])
    fake.modalAnswer = { confirm: true, cancel: false }
    const fresh = files(2, 20)
    pickFiles(fresh)
    await p.pick()
    // After a confirmed clearing the full nine are allowed again.
    expect(fake.pickCounts).toEqual([9, 5, 9])
    await answerFor(fresh[1], '/uploads/new2.jpg')
    await answerFor(fresh[0], '/uploads/new1.jpg')
    // A single blank is enough to pass the title and content check, which refuses only the empty
    // texts tried below.
    p.title.value = ' '
    p.content.value = ' '
    await p.submit()
    expect(submitted()[0].img).toEqual(['/uploads/new1.jpg', '/uploads/new2.jpg'])
  })

  it.each([
    ['no title', '', '内容', 2, '发布内容需包含标题和内容'],
    ['no content', '标题', '', 2, '发布内容需包含标题和内容'],
    ['an account not authenticated', '标题', '内容', 1, '请先进行用户认证'],
  ])('refuses to send with %s', async (_, title, content, isAuth, toast) => {
    const { p } = screen(isAuth)
    p.title.value = title
    p.content.value = content
    await p.submit()
    expect(submitted()).toEqual([])
    expect(fake.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
  })

  it('a refused article stays on the screen', async () => {
    published = { code: 403, msg: '图片不是本人上传的', data: null }
    const { p } = screen()
    p.title.value = '标题'
    p.content.value = '内容'
    await p.submit()
    expect(fake.toasts.at(-1)).toEqual({ title: '发布失败，请重试', icon: 'none' })
    expect([p.title.value, p.content.value]).toEqual(['标题', '内容'])
  })

  // Confirming leads to authentication; declining opens the detail page of the same article
  // target, with id and type passed on as encoded JSON.
  it.each([
    [true, '/pages/personal/authentic'],
    [false, `/pages/detail/detail?param=${encodeURIComponent('{"id":17,"type":"en"}')}`],
  ])('asks an unauthenticated user on every show; confirm %s opens %s', async (confirm, url) => {
    const { p } = screen(1)
    fake.modalAnswer = { confirm, cancel: !confirm }
    await p.shown()
    expect(fake.modals).toEqual([{ title: '请先进行用户认证' }])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('asks nothing of an authenticated user, and previews from the tapped picture', async () => {
    const { p } = screen(2)
    await p.shown()
    expect(fake.modals).toEqual([])
    pickFiles(files(3))
    await p.pick()
    // The preview gets all picture paths, with the one at index 2, the third, as the current
    // picture.
    p.preview(2)
    const paths = p.pictures.value.map((x) => x.path)
    expect(fake.previews).toEqual([{ urls: paths, current: paths[2] }])
    p.unload()
    // Leaving the screen releases every local picture path, in picture order.
    expect(fake.released).toEqual(paths)
  })
})
