/*
 * Runs identityProblem over a table of small changes to one valid form and compares the single
 * problem it returns, or null when the form is acceptable.
 */
import { describe, expect, it } from 'vitest'
import { identityProblem, type IdentityForm } from '../../../protocol/identity.js'

/**
 * A valid form of type '1' with an empty licence, so the first case also shows that this type
 * needs none. Type '2' turns this round: work, department and job may be empty, but the licence
 * may not.
 */
const person: IdentityForm = {
  name: '王小明', phone: '13800138000', id_number: '110105198806051234', type: '1',
  work: '华东钢铁', department: '市场部', job: '分析师', license: '',
}

describe('identity rules', () => {
  // Results mix message keys such as my.name_num_ellagel with finished Chinese text, and both are
  // compared exactly. When name and ID number are both bad, the name is reported, so the order of
  // the checks is part of the rule.
  it.each<[string, Partial<IdentityForm>, string | null]>([
    ['a person with every field', {}, null],
    ['a name of two characters', { name: '王明' }, null],
    ['a name of ten characters', { name: '一二三四五六七八九十' }, null],
    ['a name of one character', { name: '王' }, 'my.name_num_ellagel'],
    ['a name of eleven characters', { name: '一二三四五六七八九十壹' }, 'my.name_num_ellagel'],
    ['a name with a Latin letter', { name: '王a明' }, 'my.name_num_ellagel'],
    ['a name with the middle dot', { name: '阿依·古丽' }, 'my.name_num_ellagel'],
    ['a name with a blank', { name: '王 明' }, 'my.name_num_ellagel'],
    ['a 15-digit ID number', { id_number: '110105880605123' }, null],
    ['an 18-character ID number ending in x', { id_number: '11010519880605123x' }, null],
    ['an ID number of 16 digits', { id_number: '1101051988060512' }, 'my.id_num_ellagel'],
    ['an ID number with X in the middle', { id_number: '1101051988X6051234' }, 'my.id_num_ellagel'],
    ['a bad name before a bad ID number', { name: 'x', id_number: '1' }, 'my.name_num_ellagel'],
    ['an empty phone', { phone: '' }, '名字,手机号,身份证号,认证类型不能为空'],
    ['a work unit of blanks', { work: '  ' }, '请填写工作单位'],
    ['no department', { department: '' }, '请填写部门'],
    ['no post', { job: ' ' }, '请填写职位'],
    ['an organisation without work unit, department and post', { type: '2', work: '', department: '', job: '', license: '91310000MA1K3' }, null],
    ['an organisation without licence', { type: '2', license: ' ' }, '请填写营业执照'],
    ['an unknown type', { type: '3' }, '名字,手机号,身份证号,认证类型不能为空'],
  ])('%s', (_, change, problem) => {
    expect(identityProblem({ ...person, ...change })).toBe(problem)
  })
})
