// The sandbox cashier's pages: plain HTML that works without the app, no inline script (the page
// script is a file, so a strict Content-Security-Policy serves it too).
import type { PaymentProviderId } from '../db/tables/wallet.js'
import { cashier } from '../../../protocol/payments.js'
import { ORDER_FIELDS, type SandboxOrderInfo } from './payment-provider.js'

/**
 * Typed as a Record over the provider ids, so a new provider fails to compile until it has a title
 * and a colour.
 */
const PROVIDER_TITLES: Record<PaymentProviderId, string> = { alipay: '支付宝', wxpay: '微信支付' }
const PROVIDER_COLOURS: Record<PaymentProviderId, string> = { alipay: '#1677ff', wxpay: '#07c160' }

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: a<b&c becomes
 * a&lt;b&amp;c. The pattern and the map must list the same five characters, or the non-null
 * assertion stops being true. Both quote marks are covered, which makes the result fit for quoted
 * attributes as well as text.
 */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Escapes the title itself but inserts colour and body as they are: callers pass a raw title, a
 * fixed colour, and a body whose variable parts they have already escaped.
 */
function page(title: string, colour: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f7;color:#222}
header{background:${colour};color:#fff;padding:14px 16px;font-size:17px}
header small{display:block;opacity:.8;font-size:12px;margin-top:2px}
main{padding:16px}
.amount{text-align:center;font-size:34px;font-weight:600;margin:18px 0 4px}
.subject{text-align:center;color:#666;font-size:14px;margin-bottom:18px}
dl{background:#fff;border-radius:8px;padding:4px 14px;margin:0 0 20px}
dl div{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #eee;font-size:14px}
dl div:last-child{border-bottom:0}
dt{color:#888}dd{margin:0;word-break:break-all;text-align:right;max-width:65%}
button{display:block;width:100%;border:0;border-radius:6px;padding:13px;font-size:16px;margin-top:10px}
.pay{background:${colour};color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ddd}
.result{text-align:center;font-size:18px;margin:40px 0 10px}
.hint{text-align:center;color:#888;font-size:13px}
</style></head><body>${body}</body></html>`
}

/**
 * Expects order information whose provider is alipay or wxpay, since the cast below is not checked
 * and the value picks the title and colour.
 */
export function cashierPage(info: SandboxOrderInfo): string {
  const provider = info.provider as PaymentProviderId
  // The form carries each signed field plus the signature, which is what verifyOrderInfo needs to
  // check the order again after the POST. The browser undoes the HTML escaping on submit, so the
  // posted values equal the signed ones; leaving out or changing a field would break the
  // signature.
  const hidden = [...ORDER_FIELDS, 'sign' as const]
    .map((f) => `<input type="hidden" name="${f}" value="${escapeHtml(info[f])}">`)
    .join('')
  return page(
    `${PROVIDER_TITLES[provider]}收银台`,
    PROVIDER_COLOURS[provider],
    `<header>${PROVIDER_TITLES[provider]} · 沙箱收银台<small>测试环境，不会扣除真实资金</small></header>
<main>
<div class="amount" data-amount>￥${escapeHtml(info.total_amount)}</div>
<div class="subject">${escapeHtml(info.subject)}</div>
<dl>
<div><dt>支付方式</dt><dd data-provider>${PROVIDER_TITLES[provider]}</dd></div>
<div><dt>订单号</dt><dd data-order>${escapeHtml(info.out_trade_no)}</dd></div>
</dl>
<form method="post" action="${cashier.pay}">${hidden}<button class="pay" type="submit">确认付款</button></form>
<form method="get" action="${cashier.cancel}"><input type="hidden" name="out_trade_no" value="${escapeHtml(info.out_trade_no)}"><button class="cancel" type="submit">取消付款</button></form>
</main>`,
  )
}

/** The last page of the cashier; its script tells the app's bridge how it ended. */
export function outcomePage(outcome: 'success' | 'fail', message: string, orderNo = ''): string {
  // The message goes in raw, because page escapes it for the title and the body below escapes its
  // own copy. The outcome and order number travel as data attributes on the script tag, where
  // CASHIER_SCRIPT reads them through document.currentScript; that is set while a classic script
  // runs, so the tag must not become a module.
  return page(
    message,
    outcome === 'success' ? '#07c160' : '#888',
    `<header>沙箱收银台</header>
<main><div class="result" data-outcome="${outcome}">${escapeHtml(message)}</div>
<div class="hint">${outcome === 'success' ? '正在返回应用…' : '可返回应用重新选择'}</div></main>
<script src="${cashier.script}" data-outcome="${outcome}" data-order="${escapeHtml(orderNo)}"></script>`,
  )
}

/** Posted to the page that framed the cashier: the payment bridge listens for it. */
export const CASHIER_SCRIPT = `(function () {
  var s = document.currentScript;
  var message = { source: 'qelvora-cashier', outcome: s.dataset.outcome, order: s.dataset.order };
  if (window.parent && window.parent !== window) window.parent.postMessage(message, '*');
})();
`
