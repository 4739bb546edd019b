// The few words the platform itself draws (default dialog buttons, close and back controls),
// set by the app in its current language.
import { reactive } from 'vue'

export interface PlatformTexts {
  confirm: string
  cancel: string
  close: string
  back: string
  consent: string
}

export const platformTexts: PlatformTexts = reactive({ confirm: '确定', cancel: '取消', close: '关闭', back: '返回', consent: '授权登录' })

export function setPlatformTexts(texts: PlatformTexts): void {
  Object.assign(platformTexts, texts)
}
