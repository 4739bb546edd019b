/*
 * Exercises `useHeadImage` against a fake platform, following a picture from the pick through the
 * upload to the reference sent to the service. The `fake` object is shared state: a test scripts
 * its replies, then reads the requests, uploads and modals it recorded. `beforeEach` resets it and
 * builds a new context, signed-in user and `updated` spy, so no test sees another's calls. The
 * failure cases pin down that `updated` fires only after the update call has succeeded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import { CLEAR_QUESTION, useHeadImage } from './head-image'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

const picture = new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' })
let ctx: ReturnType<typeof createAppContext>
let updated: ReturnType<typeof vi.fn<() => void>>
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 'tok', is_auth: 1 })
  updated = vi.fn<() => void>()
  fake.pick = async () => ({ tempFiles: [picture], tempFilePaths: ['blob:me'] })
  fake.answer({ code: 200, data: { headimg: '/uploads/ab.jpg' } })
})

describe('changing the head image', () => {
  it('uploads the one picture, names the reference the head image by GET, then asks the card to reload', async () => {
    fake.uploadReply = async () => ({ statusCode: 200, data: '/uploads/ab.jpg' })
    const h = useHeadImage(ctx, updated)
    await h.change()
    expect(fake.uploads.map((u) => [u.name, u.file])).toEqual([['file', picture]])
    const sent = fake.requests[0]
    expect([new URL(sent.url).pathname, sent.method, sent.data]).toEqual(['/index/user/update_headimgurl', 'GET', { userid: 5, headimgurl: '/uploads/ab.jpg' }])
    expect(updated).toHaveBeenCalledTimes(1)
    expect(h.picked).toEqual([])
  })

  it('a failed upload keeps the pick: the next tap asks to clear it, cancel stops, confirm picks anew', async () => {
    const h = useHeadImage(ctx, updated)
    await h.change()
    // No `uploadReply` is set here, so the upload fails: the pick stays, and neither the update
    // request nor `updated` follows.
    expect([h.picked.length, fake.requests.length, updated.mock.calls.length]).toEqual([1, 0, 0])
    await h.change()
    // The default modal answer does not confirm, so `change` returns before picking again and the
    // upload count stays at 1.
    expect(fake.modals).toEqual([{ content: CLEAR_QUESTION }])
    expect(fake.uploads).toHaveLength(1)
    fake.modalAnswer = { confirm: true, cancel: false }
    fake.uploadReply = async () => ({ statusCode: 200, data: '/uploads/cd.jpg' })
    await h.change()
    expect(fake.uploads).toHaveLength(2)
    expect(updated).toHaveBeenCalledTimes(1)
  })

  it('no reply to the update: the card is not reloaded', async () => {
    fake.uploadReply = async () => ({ statusCode: 200, data: '/uploads/ab.jpg' })
    fake.reply = () => Promise.reject({ errMsg: 'request:fail' })
    await useHeadImage(ctx, updated).change()
    expect(updated).not.toHaveBeenCalled()
  })
})
