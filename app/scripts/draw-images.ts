// Renders the app's images from the SVG sources in app/scripts/images into app/src/static, and the
// home-screen icons into app/public/icons.
// Run: npx tsx app/scripts/draw-images.ts   (needs Chromium at /usr/bin/chromium or CHROMIUM_PATH)
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'images')
const staticDir = join(here, '..', 'src', 'static')
const publicDir = join(here, '..', 'public')

const TAB_GREY = '#8C95A6'
const TAB_BLUE = '#1E5EFF'

interface Image {
  out: string // path under app/src/static, or under app/public when `public`
  public?: boolean
  svg: string // file under app/scripts/images
  width: number
  height: number
  // tab icons: the outline colour, and whether the shape is drawn filled (the selected state)
  tab?: { color: string; selected: boolean }
}

const tab = (name: string, svg: string): Image[] => [
  { out: `common/images/${name}.png`, svg, width: 81, height: 81, tab: { color: TAB_GREY, selected: false } },
  { out: `common/images/${name}1.png`, svg, width: 81, height: 81, tab: { color: TAB_BLUE, selected: true } },
]

const images: Image[] = [
  { out: 'common/images/logo.png', svg: 'logo.svg', width: 240, height: 240 },
  { out: 'common/images/search.png', svg: 'search.svg', width: 64, height: 64 },
  ...tab('qy', 'tab-enterprise.svg'),
  ...tab('hy', 'tab-industry.svg'),
  ...tab('dy', 'tab-subscribe.svg'),
  ...tab('gr', 'tab-personal.svg'),
  { out: 'common/images/default.jpg', svg: 'default.svg', width: 300, height: 300 },
  { out: 'common/images/kong.jpg', svg: 'kong.svg', width: 400, height: 300 },
  { out: 'common/images/addr.png', svg: 'addr.svg', width: 32, height: 32 },
  { out: 'common/images/back.png', svg: 'back.svg', width: 48, height: 48 },
  { out: 'common/images/qq.png', svg: 'qq.svg', width: 96, height: 96 },
  { out: 'common/images/weixin.png', svg: 'weixin.svg', width: 96, height: 96 },
  { out: 'common/images/phone.png', svg: 'phone.svg', width: 48, height: 48 },
  { out: 'common/images/password.png', svg: 'password.svg', width: 48, height: 48 },
  ...['setting-password', 'authentic', 'xy', 'ys', 'sj', 'logout'].map((name) => ({
    out: `common/images/${name}.png`,
    svg: `${name}.svg`,
    width: 48,
    height: 48,
  })),
  { out: 'cn.png', svg: 'cn.svg', width: 64, height: 44 },
  { out: 'en.png', svg: 'en.svg', width: 64, height: 44 },
  { out: 'icons/icon-192.png', svg: 'logo.svg', width: 192, height: 192, public: true },
  { out: 'icons/icon-512.png', svg: 'logo.svg', width: 512, height: 512, public: true },
  { out: 'icons/icon-maskable-512.png', svg: 'logo-maskable.svg', width: 512, height: 512, public: true },
  { out: 'icons/apple-touch-icon.png', svg: 'logo-maskable.svg', width: 180, height: 180, public: true },
]

// Tab icons share one drawing per tab: unselected is a grey outline, selected is a filled blue
// shape with its inner details (windows, door) cut out in white.
const tabStyle = (t: NonNullable<Image['tab']>): string => `
  svg { color: ${t.color}; }
  .body { stroke: currentColor; fill: ${t.selected ? 'currentColor' : 'none'}; }
  .detail { stroke: ${t.selected ? '#FFFFFF' : 'currentColor'}; }
  .door { stroke: ${t.selected ? '#FFFFFF' : 'currentColor'}; fill: ${t.selected ? '#FFFFFF' : 'none'}; }`

function page(img: Image, svg: string): string {
  return `<!doctype html><html><head><style>
  html, body { margin: 0; padding: 0; background: transparent; }
  svg { display: block; width: ${img.width}px; height: ${img.height}px; }
  ${img.tab ? tabStyle(img.tab) : ''}
  </style></head><body>${svg}</body></html>`
}

// Drawings the app shows as they are (vector, a few hundred bytes): the sign-in logo, which is the
// first screen's largest element and so is fetched before the app's code runs.
const vectors = [{ out: 'common/images/logo.svg', svg: 'logo.svg' }]

async function main(): Promise<void> {
  for (const v of vectors) {
    const svg = await readFile(join(sources, v.svg), 'utf8')
    const lean = svg.replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').trim()
    await writeFile(join(staticDir, v.out), `${lean}\n`)
    console.log(`${v.out}  (vector)`)
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu'],
  })
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    const tab = await context.newPage()
    for (const img of images) {
      const svg = await readFile(join(sources, img.svg), 'utf8')
      const target = join(img.public ? publicDir : staticDir, img.out)
      await mkdir(dirname(target), { recursive: true })
      await tab.setViewportSize({ width: img.width, height: img.height })
      await tab.setContent(page(img, svg), { waitUntil: 'load' })
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      if (img.out.endsWith('.jpg')) {
        await tab.screenshot({ path: target, type: 'jpeg', quality: 92 })
      } else {
        await tab.screenshot({ path: target, type: 'png', omitBackground: true })
      }
      console.log(`${img.out}  ${img.width}x${img.height}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
