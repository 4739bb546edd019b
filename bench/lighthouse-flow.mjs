// A Lighthouse user flow in one Chromium tab, run with bench/'s own packages: the sign-in screen
// as a page load, then signing in up to the enterprise list as a timespan (what the user waits
// for once the app is there), then the enterprise tab as it stands, signed in, as a snapshot.
// The app keeps its session in memory only, so a page load never opens the enterprise tab
// signed in: the tab can only be audited in the tab that signed in.
// Usage: node lighthouse-flow.mjs <url> <phone> <password> <out.json>; writes the three reports.
import { writeFileSync } from 'node:fs'
import { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'

const [url, phone, password, out] = process.argv.slice(2)
const categories = ['performance', 'accessibility', 'best-practices', 'seo']

const browser = await puppeteer.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-sandbox'],
})
try {
  const page = await browser.newPage()
  const flow = await startFlow(page, { flags: { onlyCategories: categories } })

  await flow.navigate(url, { name: 'sign-in screen' })

  // typing is the user's time; the span starts with the tap. The list is looked for from here
  // every 200 ms, not by a script polling in the page, which would count as the page's own work.
  await page.type('input[placeholder="请输入手机号"]', phone)
  await page.type('input[placeholder="请输入密码"]', password)
  await flow.startTimespan({ name: 'signing in, up to the enterprise list' })
  await page.tap('button.login-button')
  const until = Date.now() + 30_000
  while (!(await page.$('.list-item'))) {
    if (Date.now() > until) throw new Error('the enterprise list did not show within 30 s')
    await new Promise((r) => setTimeout(r, 200))
  }
  // the list's images and the tab bar settle before the span ends
  await new Promise((r) => setTimeout(r, 2000))
  await flow.endTimespan()

  await flow.snapshot({ name: 'enterprise tab, signed in' })

  const { steps } = await flow.createFlowResult()
  writeFileSync(out, JSON.stringify(steps.map((s) => ({ name: s.name, lhr: s.lhr }))))
} finally {
  await browser.close()
}
