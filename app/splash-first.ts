import type { Plugin } from 'vite'

/**
 * Moves the built stylesheets from the head to just after the launch splash. A stylesheet in the
 * head holds back the first paint of the whole page until it has arrived; one in the body holds
 * back only what follows it. So the splash (styled inline) shows while the styles and code are
 * still on the way, and the app itself is no sooner drawn unstyled: its code starts only once
 * every stylesheet of the page is in.
 */
export function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const head = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          links.push(tag.trim())
          return ''
        })
        if (links.length === 0) return html
        const splash = /(<div id="splash"[^>]*>.*?<\/div>\n)/
        if (!splash.test(head)) throw new Error('index.html has no launch splash to put the stylesheets after')
        return head.replace(splash, (div) => `${div}${links.map((l) => `    ${l}\n`).join('')}`)
      },
    },
  }
}
