/*
 * Words the failures that are not tied to one feature: bad form fields, storage trouble, repeated
 * request keys, sign-in and rate limits. The field checks are functions made by `byLabel`, which
 * take a label and return both languages. A plain label such as `latitude` given to `invalid`
 * yields "latitude 不正确" and "latitude is not valid", while a label with its own Chinese form runs
 * into the words without a space.
 */
import { byLabel, labelled, labelText, type Label, type Text } from './text.js'

// What every request passes: the form's checks, the service's own failures, sign-in and limits.


export const request = {
  malformed: { zh: '请求格式不正确', en: 'The request is not well formed' },
  controlCharacters: byLabel('含有不可见的控制字符', (l) => `${l} contains invisible control characters`),
  badFormat: byLabel('格式不正确', (l) => `${l} is not in the right format`),
  empty: byLabel('不能为空', (l) => `${l} must not be empty`),
  tooLong: byLabel('过长', (l) => `${l} is too long`),
  notWholeNumber: byLabel('必须是整数', (l) => `${l} must be a whole number`),
  outOfRange: byLabel('超出范围', (l) => `${l} is out of range`),
  invalid: byLabel('不正确', (l) => `${l} is not valid`),
  // Written out because `byLabel` takes fixed Chinese words, and here they depend on the allowed
  // values.
  oneOf: (label: Label, values: readonly string[]): Text => {
    // A plain string becomes a pair first, so both languages can be read below.
    const l = labelText(label)
    // For the label `status` and the values 1 and 2 this gives "status 必须是 1 或 2" and "status must
    // be 1 or 2". The list should not be empty, or the sentence ends without a value.
    return { zh: labelled(l.zh, `必须是 ${values.join(' 或 ')}`), en: `${l.en} must be ${values.join(' or ')}` }
  },
  /** Fastify's own client errors (bad body, too large, wrong content type): their message is safe. */
  clientError: (message: string): Text => ({ zh: `请求不正确: ${message}`, en: `Bad request: ${message}` }),
  internal: { zh: '服务器内部错误', en: 'Internal server error' },
  // The method is named as well, since a path may exist for one method and not for another.
  noEndpoint: (method: string, path: string): Text => ({ zh: `接口不存在: ${method} ${path}`, en: `No such endpoint: ${method} ${path}` }),
  secretInAddress: { zh: '密码不能放在网址中，请用表单提交', en: 'A password must not be put in the address; send it in a form' },
  noFile: { zh: '文件不存在', en: 'No such file' },
  metricsToken: { zh: '需要指标访问令牌', en: 'The metrics token is required' },
  storageFull: { zh: '服务器存储空间已满，暂时无法保存，请稍后再试', en: 'The service has run out of storage space; please try again later' },
  storageUnwritable: { zh: '服务器暂时无法保存数据，请稍后再试', en: 'The service cannot store data right now; please try again later' },
  storageBusy: { zh: '服务器繁忙，请稍后再试', en: 'The service is busy; please try again later' },
  storageUnreachable: { zh: '服务暂时不可用，请稍后再试', en: 'The service is unavailable for a moment; please try again later' },
  keyReused: { zh: '该请求键已用于另一请求', en: 'This Idempotency-Key was used for another request' },
  stillRunning: { zh: '该操作正在处理中，请稍后再试', en: 'This request is still being processed, try again shortly' },
  badKey: { zh: 'Idempotency-Key 不正确', en: 'Invalid Idempotency-Key' },
  signInFirst: { zh: '请先登录', en: 'Please sign in first' },
  notAllowed: { zh: '无权操作', en: 'You may not do this' },
  tooManyTries: { zh: '尝试次数过多，请稍后再试', en: 'Too many attempts, please try again later' },
  tooManyReports: { zh: '操作过于频繁，请稍后再试', en: 'Too many requests, please try again later' },
  tooOften: { zh: '请求过于频繁，请稍后再试', en: 'Too many requests, please try again later' },
} as const
