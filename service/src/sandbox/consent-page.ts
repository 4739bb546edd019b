// The pages of the sandbox provider: the consent screen, and the answer it hands back to the app.
import type { OAuthProviderName } from '../db/tables/account-access.js'
import type { ProviderAccount } from '../oauth/provider.js'
import { PROVIDER_NAMES } from './oauth-provider.js'

/**
 * One pass over the text, so entities it has just written are not escaped a second time; quotes
 * are included because the results also go into attribute values.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const COLORS: Record<OAuthProviderName, string> = { qq: '#12b7f5', weixin: '#07c160' }

const STYLE = `body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
main{max-width:420px;margin:0 auto;padding:32px 24px}.brand{font-weight:600;font-size:17px}
.card{background:#fff;border-radius:12px;padding:20px;margin:20px 0}.app{font-size:18px;font-weight:600;margin:0 0 6px}
.muted{color:#888;font-size:13px}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 14px;margin:14px 0 0}dt{color:#888}dd{margin:0}
button{display:block;width:100%;height:46px;border:0;border-radius:8px;font-size:16px;margin-top:12px}
.agree{color:#fff}.deny{background:#fff;color:#333;border:1px solid #ddd}.sandbox{margin-top:18px;text-align:center;color:#aaa;font-size:12px}`

/**
 * Accepts both provider styles, as newProfile writes 男 or 女 for qq and 1 or 2 for weixin; digits
 * as text work too, and anything else, such as 0, reads 未知.
 */
export function genderText(gender: string | number): string {
  if (gender === 1 || gender === '1' || gender === '男') return '男'
  if (gender === 2 || gender === '2' || gender === '女') return '女'
  return '未知'
}

export function consentPage(provider: OAuthProviderName, account: ProviderAccount, form: { state: string; origin: string }, nonce: string): string {
  const name = PROVIDER_NAMES[provider]
  const p = account.profile
  // State and origin ride along as hidden inputs so that the decision's POST brings them back.
  // Just the values are escaped: the keys are the fixed names of the form type.
  const hidden = Object.entries(form)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escape(v)}">`)
    .join('')
  // The nonce lets the inline style through a Content-Security-Policy that names the same nonce.
  // The pressed button supplies decision=agree or decision=deny. Empty parts of the region are
  // dropped before joining, so a qq account without a country shows "浙江 杭州" and a weixin one "中国
  // 浙江 杭州".
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${name}授权登录</title><style nonce="${nonce}">${STYLE}.agree{background:${COLORS[provider]}}.brand{color:${COLORS[provider]}}</style></head><body><main>
<div class="brand">${name}</div>
<div class="card"><p class="app">Qelvora 申请使用你的${name}账号登录</p><p class="muted">同意后，Qelvora 将获得以下信息：你的公开信息（昵称、性别、地区）</p>
<dl><dt>昵称</dt><dd>${escape(p.nickName)}</dd><dt>性别</dt><dd>${genderText(p.gender)}</dd><dt>地区</dt><dd>${escape([p.country, p.province, p.city].filter(Boolean).join(' '))}</dd></dl></div>
<form method="post" action="/sandbox/oauth/authorize?provider=${provider}">${hidden}
<button class="agree" name="decision" value="agree">同意</button><button class="deny" name="decision" value="deny">拒绝</button></form>
<p class="sandbox">沙箱授权页：模拟${name}开放平台，不连接真实账号</p></main></body></html>`
}

/** Hands the outcome to the app that framed the consent page, and to nobody else. */
export function answerPage(origin: string, message: Record<string, unknown>, nonce: string): string {
  const json = JSON.stringify(message).replace(/</g, '\\u003c')
  // The origin is the postMessage target, so the browser drops the message when the receiving
  // window has another origin. A framed page answers its parent, a popup its opener, and with
  // neither nothing is sent.
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><script nonce="${nonce}">
(window.parent !== window ? window.parent : window.opener)?.postMessage(${json}, ${JSON.stringify(origin).replace(/</g, '\\u003c')});
</script></body></html>`
}
