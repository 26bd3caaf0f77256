import { text } from './values'
/** The profile form as the screen edits it. */
export interface ProfileForm {
  u_avatar: string
  u_nick_name: string
  /** 1 = 男, 2 = 女, empty when unset. */
  u_sex: 1 | 2 | ''
  u_birth: string
  u_province: string
  u_city: string
}

export type ProfileField = keyof ProfileForm

export const profileFields: readonly ProfileField[] = [
  'u_avatar',
  'u_nick_name',
  'u_sex',
  'u_birth',
  'u_province',
  'u_city',
]

export const nicknameLimit = 20

/** A birthday as YYYY-MM-DD, or empty for an all-zero or malformed value. */
export function normalizeBirthday(value: unknown): string {
  const raw = text(value)
  if (!/^\d{4}-\d{2}-\d{2}/.test(raw) || raw.startsWith('0000-00-00')) return ''
  return raw.slice(0, 10)
}

/** The server's gender value as the form keeps it. */
export function toGender(value: unknown): 1 | 2 | '' {
  const number = Number(text(value) || Number.NaN)
  return number === 1 || number === 2 ? number : ''
}

export function genderText(sex: unknown): string {
  const gender = toGender(sex)
  return gender === 1 ? '男' : gender === 2 ? '女' : ''
}

export function regionText(province: string, city: string): string {
  return `${province}${city}`
}

/** The bound mobile number, masked in the middle. */
export function mobileText(mobile: unknown): string {
  const value = text(mobile)
  if (!value) return '未绑定'
  if (value.length < 7) return value
  return `${value.slice(0, 3)}****${value.slice(-4)}`
}

/** Why a nickname cannot be taken, or empty when it can (after trimming). */
export function checkNickname(value: string): string {
  const nickname = value.trim()
  if (!nickname) return '昵称不能为空'
  if ([...nickname].length > nicknameLimit) return `昵称最多 ${nicknameLimit} 个字`
  return ''
}

/** The fields a save sends: only the non-empty ones, the gender as text. */
export function profileUpdateFields(form: ProfileForm): Partial<Record<ProfileField, string>> {
  const fields: Partial<Record<ProfileField, string>> = {}
  for (const field of ['u_nick_name', 'u_avatar', 'u_sex', 'u_birth', 'u_province', 'u_city'] as const) {
    const value = text(form[field])
    if (value) fields[field] = value
  }
  return fields
}

/** The form's value of a field from a user record; the nickname falls back to `u_name`. */
export function profileValue(user: Record<string, unknown>, field: ProfileField): string | 1 | 2 {
  switch (field) {
    case 'u_nick_name':
      return text(user.u_nick_name) || text(user.u_name)
    case 'u_sex':
      return toGender(user.u_sex)
    case 'u_birth':
      return normalizeBirthday(user.u_birth)
    default:
      return text(user[field])
  }
}

/** Where the region picker opens: the names that are set, else 广东省 深圳市. */
export function regionStart(province: string, city: string): [string, string] {
  return province || city ? [province, city] : ['广东省', '深圳市']
}

/** Today as YYYY-MM-DD in local time. */
export function dateText(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
