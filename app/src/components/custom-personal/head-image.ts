// The user card's head-image change: pick one picture, upload it, name it the head image.
import { chooseImage, showModal } from '@/platform'
import type { AppContext } from '@/common/context'
import { ownText, ownTextsOf } from '@/common/own-texts'

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>

export const CLEAR_QUESTION = ownText('zh-CN', 'clearPicture')

export function useHeadImage(ctx: Ctx, updated: () => void) {
  // a pick whose upload did not succeed stays here until the next tap asks to clear it
  const picked: Blob[] = []

  async function change(): Promise<void> {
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
    const reference = await ctx.client.upload(ctx.config.upload_file, file).catch(() => null)
    if (reference === null) return
    picked.length = 0
    try {
      await ctx.client.get(ctx.config.update_headimg, { userid: ctx.User.userinfo?.user_id, headimgurl: reference })
    } catch {
      return
    }
    updated()
  }

  return { change, picked }
}
