/*
 * Pins the edge cases of the profile helpers, which clean server values for the form and the
 * screen and pick what a save sends back. The cases pass literal values to pure functions and
 * share only a blank form, which they spread into copies.
 */
import { describe, expect, it } from 'vitest'
import {
  checkNickname,
  genderText,
  mobileText,
  normalizeBirthday,
  profileUpdateFields,
  regionStart,
  type ProfileForm,
} from './profile'

const empty: ProfileForm = {
  u_avatar: '',
  u_nick_name: '',
  u_sex: '',
  u_birth: '',
  u_province: '',
  u_city: '',
}

describe('profile rules', () => {
  it.each([
    ['0000-00-00 00:00:00', ''],
    ['1992-03-04 10:00:00', '1992-03-04'],
    ['1992-03-04', '1992-03-04'],
    ['abc', ''],
    [null, ''],
  ])('normalises the birthday %s to "%s"', (value, expected) => {
    expect(normalizeBirthday(value)).toBe(expected)
  })

  // Masking starts at seven characters, the three leading and four trailing ones it keeps, so a
  // six-digit value is shown whole.
  it.each([
    ['13812345678', '138****5678'],
    ['123456', '123456'],
    ['', '未绑定'],
    [undefined, '未绑定'],
  ])('shows the mobile %s as %s', (value, expected) => {
    expect(mobileText(value)).toBe(expected)
  })

  // Length is judged after trimming and 20 itself is allowed, so blanks alone count as empty.
  it.each([
    ['翠'.repeat(21), '昵称最多 20 个字'],
    ['翠'.repeat(20), ''],
    ['   ', '昵称不能为空'],
    ['  小翠  ', ''],
  ])('checks the nickname "%s"', (value, problem) => {
    expect(checkNickname(value)).toBe(problem)
  })

  it('sends only the fields that are set, the gender as text', () => {
    expect(profileUpdateFields({ ...empty, u_nick_name: '小翠' })).toEqual({ u_nick_name: '小翠' })
    expect(profileUpdateFields({ ...empty, u_sex: 2, u_city: '深圳市' })).toEqual({
      u_sex: '2',
      u_city: '深圳市',
    })
  })

  it('names the gender and starts the region picker on what is set', () => {
    expect([genderText(1), genderText('2'), genderText('')]).toEqual(['男', '女', ''])
    // The default pair applies only when both names are empty; a lone province keeps its empty
    // city.
    expect(regionStart('', '')).toEqual(['广东省', '深圳市'])
    expect(regionStart('浙江省', '')).toEqual(['浙江省', ''])
  })
})
