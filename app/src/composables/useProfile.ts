import { reactive, ref } from 'vue'
import { onPageLoad, onPageUnload, useHost } from '../host'
import { userApi } from '../utils/api'
import { isCancelledChoice } from '../utils/feedback'
import {
  checkNickname,
  dateText,
  genderText,
  mobileText,
  profileFields,
  profileUpdateFields,
  profileValue,
  regionStart,
  regionText,
  type ProfileField,
  type ProfileForm,
} from '../utils/profile'
import { ApiClient } from '../utils/request'
import { goBack } from '../utils/router'
import { readSession, writeSession, type SessionUser } from '../utils/storage'
import { failureMessage, uploadImages } from '../utils/upload'
import { isRecord } from '../utils/values'
import { useReplyGuard } from './useReplyGuard'

/**
 * A session without a user, or with something that is not a record, gives an empty object, so
 * callers can read fields from it and spread it unchecked.
 */
function storedUser(): SessionUser {
  const user = readSession().vuex_user
  return isRecord(user) ? user : {}
}

/** Time between "已保存" and going back. */
export const savedBackMs = 600

/** The profile screen: picture, nickname, gender, birthday and region, saved together. */
export function useProfile() {
  const host = useHost()
  const form = reactive<ProfileForm>({
    u_avatar: '',
    u_nick_name: '',
    u_sex: '',
    u_birth: '',
    u_province: '',
    u_city: '',
  })
  const mobile = ref('')
  const saving = ref(false)
  const today = dateText(new Date())
  // fields the shopper changed here keep their value when the server's copy arrives later
  const edited = new Set<ProfileField>()
  let saved = false
  const guard = useReplyGuard()
  let backTimer: ReturnType<typeof setTimeout> | undefined

  // "已保存" keeps the host's own duration; every other message is 2500 ms
  function toast(title: string, hostDuration = false): void {
    host.showToast(hostDuration ? { title } : { title, duration: 2500 })
  }

  function set<K extends ProfileField>(field: K, value: ProfileForm[K]): void {
    form[field] = value
    edited.add(field)
  }

  function fill(user: Record<string, unknown>, onlyFilled: boolean): void {
    for (const field of profileFields) {
      const value = profileValue(user, field)
      if (onlyFilled && (value === '' || edited.has(field))) continue
      ;(form as Record<ProfileField, unknown>)[field] = value
    }
    const tel = user.u_tel === undefined || user.u_tel === null ? '' : String(user.u_tel)
    if (!onlyFilled || tel) mobile.value = tel
  }

  async function loadInfo(): Promise<void> {
    const ticket = guard.hold()
    try {
      const reply = await ApiClient.get(userApi.userInfo, undefined, { silentError: true })
      // a reply for a login that ended meanwhile must not land in the next one's record
      if (!ticket.current || Number(reply.code) !== 200 || !isRecord(reply.data)) return
      fill(reply.data, true)
      writeSession({ vuex_user: { ...storedUser(), ...reply.data } })
    } catch {
      // the stored copy stays on screen
    }
  }

  function chooseAvatar(): void {
    // the chooser opens inside the tap: nothing is awaited before it
    let picking: Promise<Array<{ path: string }>>
    try {
      picking = host.pickImages({ count: 1, compressed: true })
    } catch {
      toast('选择图片失败，请重试')
      return
    }
    picking.then(
      async files => {
        const path = files[0]?.path
        if (!path || guard.closed) return
        host.showLoading({ title: '上传中...', mask: true })
        try {
          const results = await uploadImages([path], 'avatar')
          if (!guard.closed && results[0]?.url) set('u_avatar', results[0].url)
        } catch (failure) {
          if (!guard.closed) toast(failureMessage(failure) || '头像上传失败')
        } finally {
          host.hideLoading()
        }
      },
      (failure: unknown) => {
        if (!guard.closed && !isCancelledChoice(failure)) toast('选择图片失败，请重试')
      },
    )
  }

  async function editNickname(): Promise<void> {
    const result = await host.showModal({
      title: '修改昵称',
      editable: true,
      placeholderText: '请输入昵称',
      content: form.u_nick_name,
    })
    if (guard.closed || !result.confirm) return
    const value = String(result.content ?? '')
    const problem = checkNickname(value)
    if (problem) {
      toast(problem)
      return
    }
    set('u_nick_name', value.trim())
  }

  async function chooseGender(): Promise<void> {
    try {
      const index = await host.pickOption({ items: ['男', '女'], current: form.u_sex === 2 ? 1 : 0 })
      if (!guard.closed && (index === 0 || index === 1)) set('u_sex', index === 0 ? 1 : 2)
    } catch {
      // a closed picker changes nothing
    }
  }

  async function chooseBirthday(): Promise<void> {
    try {
      const value = await host.pickDate({
        value: form.u_birth || '1990-01-01',
        start: '1930-01-01',
        end: today,
      })
      if (!guard.closed && value) set('u_birth', value)
    } catch {
      // a closed picker changes nothing
    }
  }

  /** Opens the region picker; it resolves once the picker is open, and a confirm sets the names. */
  async function chooseRegion(): Promise<void> {
    // the region table is large: it loads with the first pick, not with the screen
    const { locateRegion, regionTable, resolveRegion } = await import('../utils/region')
    if (guard.closed) return
    const [province, city] = regionStart(form.u_province, form.u_city)
    host.openRegionPicker({
      table: regionTable,
      positions: locateRegion(regionTable, [], [province, city]),
      onEvent: event => {
        if (guard.closed || event.type !== 'confirm') return
        const pick = resolveRegion(regionTable, event.positions)
        if (!pick) return
        // the district is not kept
        set('u_province', pick.province.label)
        set('u_city', pick.city.label)
      },
    })
  }

  async function save(): Promise<void> {
    if (saving.value || saved) return
    await guard.exclusive(async () => {
      const fields = profileUpdateFields(form)
      const ticket = guard.hold()
      try {
        const reply = await ApiClient.post(userApi.userUpdate, { ...fields, loading: 1 })
        if (!ticket.current) return
        if (Number(reply.code) !== 200) {
          toast(reply.msg || '保存失败，请稍后重试')
          return
        }
        // a second tap while the page waits to go back would save again and go back twice
        saved = true
        writeSession({ vuex_user: { ...storedUser(), ...fields } })
        toast('已保存', true)
        backTimer = setTimeout(() => {
          backTimer = undefined
          if (!guard.closed) goBack()
        }, savedBackMs)
      } catch {
        if (!guard.closed) toast('保存失败，请稍后重试')
      }
    }, saving)
  }

  onPageLoad(() => {
    fill(storedUser(), false)
    void loadInfo()
  })
  onPageUnload(() => {
    if (backTimer) clearTimeout(backTimer)
  })

  return {
    form,
    mobile,
    saving,
    today,
    genderText: () => genderText(form.u_sex),
    regionText: () => regionText(form.u_province, form.u_city),
    mobileText: () => mobileText(mobile.value),
    isSaved: () => saved,
    chooseAvatar,
    editNickname,
    chooseGender,
    chooseBirthday,
    chooseRegion,
    save,
  }
}

export type Profile = ReturnType<typeof useProfile>
