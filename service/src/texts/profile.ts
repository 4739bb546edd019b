import type { Text } from './text.js'

// The user's own details: identity authentication and value reports.

export const profile = {
  /** The short badge beside a user's name. */
  titleVip: { zh: 'VIP会员', en: 'VIP member' },
  titleAuthenticated: { zh: '认证用户', en: 'Verified user' },
  titleMember: { zh: '普通用户', en: 'Member' },
  /** By what the shared identity rule answers: a catalogue key or the fixed Chinese text. */
  identityProblems: {
    'my.name_num_ellagel': { zh: '姓名格式不合法', en: 'Incorrect Name format' },
    'my.id_num_ellagel': { zh: '身份证格式不正确', en: 'Incorrect ID format' },
    '名字,手机号,身份证号,认证类型不能为空': { zh: '名字,手机号,身份证号,认证类型不能为空', en: 'Name, phone, ID number and type must not be empty' },
    请填写工作单位: { zh: '请填写工作单位', en: 'Enter your company' },
    请填写部门: { zh: '请填写部门', en: 'Enter your department' },
    请填写职位: { zh: '请填写职位', en: 'Enter your post' },
    请填写营业执照: { zh: '请填写营业执照', en: 'Enter your lisence' },
  } as Readonly<Record<string, Text | undefined>>,
  fieldTooLong: (field: string): Text => ({ zh: `${field} 过长`, en: `${field} is too long` }),
  nicknameEmpty: { zh: '请输入昵称', en: 'Enter a nickname' },
  nicknameTooLong: (max: number): Text => ({ zh: `昵称最多${max}个字`, en: `A nickname has at most ${max} characters` }),
  nicknameHidden: { zh: '昵称不能包含控制字符或换行', en: 'A nickname must not contain control characters or line breaks' },
  // replies that succeed
  nicknameSaved: { zh: '昵称已修改', en: 'Nickname changed' },
  authenticated: { zh: '认证成功', en: 'Authenticated' },
  identityPending: { zh: '已提交，等待审核', en: 'Submitted; waiting for review' },
  reportTaken: { zh: '已提交，核实后将通过系统消息告知结果', en: 'Submitted; a system message will tell you the outcome once it is checked' },
} as const
