// The user card's head-image change: pick one picture, upload it, name it the head image.
import { chooseImage, showModal } from '@/platform'
import type { AppContext } from '@/common/context'

type Ctx = Pick<AppContext, 'client' | 'config' | 'User'>

export const CLEAR_QUESTION = '已经有1张图片了,是否清空现有图片？'

export function useHeadImage(ctx: Ctx, updated: () => void) {
  // a pick whose upload did not succeed stays here until the next tap asks to clear it
  const picked: Blob[] = []

  async function change(): Promise<void> {
    if (picked.length === 1) {
      const answer = await showModal({ content: CLEAR_QUESTION }).catch(() => null)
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
