// The user card's head-image change: pick one picture, upload it, name it the head image.
import { chooseImage, showModal } from '@/platform'
import type { AppContext } from '@/common/context'
import { oneTap } from '@/common/one-tap'
import { ownText, ownTextsOf } from '@/common/own-texts'

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>

export const CLEAR_QUESTION = ownText('zh-CN', 'clearPicture')

export function useHeadImage(ctx: Ctx, updated: () => void) {
  // one change at a time: a picture's upload and its naming as the head image
  const changing = oneTap()
  // a pick whose upload did not succeed stays here until the next tap asks to clear it
  const picked: Blob[] = []

  async function change(): Promise<void> {
    if (changing.busy.value) return
    if (picked.length === 1) {
      const answer = await showModal({ content: ownTextsOf(ctx.i18n)('clearPicture') }).catch(() => null)
      if (!answer?.confirm) return
      picked.length = 0
    }
    let file: Blob | undefined
    try {
      file = (await chooseImage({ count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed', 'original'] })).tempFiles[0]
    } catch {
      return
    }
    if (!file) return
    picked.push(file)
    const chosen = file
    await changing.run(async (key) => {
      const reference = await ctx.client.upload(ctx.config.upload_file, chosen).catch(() => null)
      if (reference === null) return
      picked.length = 0
      try {
        await ctx.client.get(ctx.config.update_headimg, { userid: ctx.User.userinfo?.user_id, headimgurl: reference }, key)
      } catch {
        return
      }
      updated()
    })
  }

  return { change, picked, busy: changing.busy }
}
