/*
 * Holds the wording, in Chinese and English, of account replies and of the text message that
 * carries a code. Fixed messages are plain Text values; those that quote a limit, a wait or the
 * user's input are functions that build a new Text on each call. Nothing here checks a condition
 * or picks a language: the caller decides which message applies and passes in its values. The code
 * message takes its middle phrase from CODE_PURPOSE, a Record over CodePurpose, so a new purpose
 * does not compile until both its phrases exist. Its five minutes are fixed words, not an
 * argument.
 */
import type { CodePurpose } from '../../../protocol/login.js'
import type { Text } from './text.js'

// Accounts: sign-in, registration, codes, passwords, phones, third-party sign-in, cancellation.

const CODE_PURPOSE: Record<CodePurpose, Text> = {
  register: { zh: '注册账号', en: 'registering an account' },
  reset: { zh: '重设密码', en: 'resetting your password' },
  bind: { zh: '绑定手机号', en: 'binding your phone' },
  phone_old: { zh: '更换手机号（验证原号码）', en: 'changing your phone (the old number)' },
  phone_new: { zh: '更换手机号（验证新号码）', en: 'changing your phone (the new number)' },
}

/**
 * The functions declare Text as their result, so their wording is checked here; the fixed entries
 * carry no annotation and are checked only where a Text is expected.
 */
export const accounts = {
  unknownUser: { zh: '用户不存在', en: 'Account not exist' },
  wrongPassword: { zh: '密码不正确', en: 'Password error' },
  // Both bounds read as allowed lengths: (6, 20) gives "6 to 20 characters long". Pass the limits
  // that the check itself uses, since nothing ties the two together.
  passwordLength: (min: number, max: number): Text => ({ zh: `密码长度须为${min}到${max}位`, en: `The password must be ${min} to ${max} characters long` }),
  passwordsDiffer: { zh: '两次密码不一样', en: 'Two passwords do not match' },
  phoneRegistered: { zh: '手机号已经注册', en: 'This phone have been registed' },
  wrongCode: { zh: '验证码不正确', en: 'code error' },
  // The wait is printed as given, so 41.3 would read "41.3 s"; round before calling.
  codeTooSoon: (seconds: number): Text => ({
    zh: `验证码发送过于频繁，请${seconds}秒后再试`,
    en: `Codes are being sent too often; please try again in ${seconds} s`,
  }),
  codeToOwnPhone: { zh: '请向本账号的手机号发送验证码', en: "Send the code to this account's own phone" },
  ownPhoneOnly: { zh: '请填写本账号的手机号', en: "Enter this account's own phone number" },
  noPhoneYet: { zh: '账号尚未绑定手机号', en: 'This account has no phone bound yet' },
  samePhone: { zh: '新手机号与原手机号相同', en: 'The new phone number is the same as the old one' },
  phoneTaken: { zh: '已注册过的账号无法被更换为新手机号', en: 'A phone number already registered cannot become the new number' },
  authorizationFailed: { zh: '授权失败', en: 'Get user info error' },
  phoneAlreadyBound: { zh: '账号已绑定手机号', en: 'This account already has a phone bound' },
  phoneInUse: { zh: '该手机号已被其他账号使用', en: 'This phone number is used by another account' },
  tokenError: { zh: 'token error', en: 'token error' },
  lookupEmpty: { zh: '请填写用户的手机号或用户 ID', en: "Enter the user's phone number or user ID" },
  // The searched text is repeated unchanged in both languages, without trimming or escaping.
  noSuchUser: (text: string): Text => ({ zh: `没有这个用户: ${text}`, en: `No such user: ${text}` }),
  balanceLeft: { zh: '账户仍有余额，请先提现后再注销', en: 'The account still holds a balance; withdraw it before cancelling' },
  withdrawalPending: { zh: '还有提现正在处理，请等处理完成后再注销', en: 'A withdrawal is still being processed; cancel once it is done' },
  // The minutes count from the moment the order was placed, not from now, so the number stays the
  // same however long the user has already waited.
  rechargeOpen: (minutes: number): Text => ({
    zh: `还有充值订单可能正在支付，请完成支付，或在下单${minutes}分钟后再注销`,
    en: `A recharge may still be being paid; finish paying, or cancel ${minutes} minutes after the order`,
  }),
  /** The text message that carries a code. */
  codeSms: (code: string, purpose: CodePurpose): Text => ({
    zh: `【Qelvora】您的验证码是${code}，用于${CODE_PURPOSE[purpose].zh}，5分钟内有效。请勿告诉他人。`,
    en: `[Qelvora] Your verification code is ${code}, for ${CODE_PURPOSE[purpose].en}. It is valid for 5 minutes. Do not tell it to anyone.`,
  }),
  // replies that succeed
  codeSent: { zh: '验证码已发送', en: 'code sending' },
  registered: { zh: '注册成功', en: 'Register success' },
  passwordReset: { zh: '密码已重置', en: 'The password has been reset' },
  signedIn: { zh: '登录成功', en: 'success' },
  phoneBound: { zh: '绑定成功', en: 'The phone is bound' },
  phoneChanged: { zh: '手机号已更换', en: 'The phone number has been changed' },
  cancelled: { zh: '已注销', en: 'The account has been cancelled' },
  signedOut: { zh: '已退出', en: 'Success' },
} as const
