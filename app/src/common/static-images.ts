// Maps the image names screens use ("/static/common/images/logo.png", "../../static/cn.png")
// to the URLs of the built assets.
const assets = import.meta.glob('../static/**/*.{png,jpg,svg}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>

const byName = new Map<string, string>()
for (const [file, url] of Object.entries(assets)) byName.set(file.replace(/^\.\.\//, ''), url)

const EXTENSIONS = ['png', 'svg', 'jpg']

export function staticImage(path: string): string {
  if (!path || /^(https?:|data:|blob:)/.test(path)) return path
  const name = path.replace(/^(\.{1,2}\/)+/, '').replace(/^\/+/, '')
  const exact = byName.get(name)
  if (exact) return exact
  // an image may have been drawn in another format than the name says
  const stem = name.replace(/\.[a-z]+$/, '')
  for (const ext of EXTENSIONS) {
    const url = byName.get(`${stem}.${ext}`)
    if (url) return url
  }
  return path
}
