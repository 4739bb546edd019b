// Picking pictures (a file input) and previewing them (Vant's image preview, fetched on first use:
// no first screen shows it).
import type { ChooseImageResult, MediaApi } from './types'

/** Opens the picker for up to `count` pictures; rejects with code 0 when the user picks none. */
export const chooseImage: MediaApi['chooseImage'] = ({ count }) =>
  new Promise<ChooseImageResult>((resolve, reject) => {
    if (count < 1) {
      reject({ errMsg: 'chooseImage:fail count', code: 0 })
      return
    }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
      done()
      if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel', code: 0 })
      else resolve({ tempFiles: files, tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel', code: 0 })
    })
    input.click()
  })

/** Lets go of a picked picture's local address once nothing shows it. */
export const releaseImage: MediaApi['releaseImage'] = (path) => {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

export const previewImage: MediaApi['previewImage'] = ({ urls, current }) => {
  const start = Math.max(0, urls.indexOf(current))
  void import('./image-preview').then(({ showImagePreview }) =>
    showImagePreview({ images: urls, startPosition: start, closeable: true, teleport: 'body' }),
  )
}
