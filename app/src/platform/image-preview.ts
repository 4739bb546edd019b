// Vant's image preview with its styles, loaded the first time a picture is previewed.
import 'vant/es/style/base.css'
import 'vant/es/image-preview/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'

export { showImagePreview } from 'vant'
