/*
 * Runs the feedback form from the first tap to the return to the page before. A submit checks the
 * text and the login, uploads pictures that have no link yet, posts everything in one request, and
 * goes back a moment after success. The chooser, the uploads and the post can answer late, so each
 * checks whether the page has closed before it touches the state. While a submit runs, and for
 * good after a successful one, the form refuses changes through its own actions.
 */
import { computed, ref, shallowRef } from 'vue'
import { onPageLoad, onPageUnload, useHost } from '../host'
import { userApi } from '../utils/api'
import {
  addPictures,
  feedbackPayload,
  feedbackPictureLimit,
  feedbackTextLimit,
  isCancelledChoice,
  type FeedbackPicture,
} from '../utils/feedback'
import { ApiClient } from '../utils/request'
import { goBack, requireLogin } from '../utils/router'
import { isLoggedIn } from '../utils/storage'
import { failureMessage, uploadImages } from '../utils/upload'
import { useReplyGuard } from './useReplyGuard'

export const feedbackAddress = '/pages/user/feedback'
/** Time between the thanks and going back. */
export const sentBackMs = 1200
export const submitText = '提交反馈'

/** The feedback screen: a kind, a description, up to four pictures, one submit. */
export function useFeedback() {
  const host = useHost()
  const kind = ref(0)
  const description = ref('')
  // Shallow: Vue notices a new array, not a change inside the old one, so each edit below replaces
  // the whole list.
  const pictures = shallowRef<FeedbackPicture[]>([])
  const submitting = ref(false)
  const buttonText = ref(submitText)
  let sent = false
  const guard = useReplyGuard()
  let backTimer: ReturnType<typeof setTimeout> | undefined

  // `sent` is set before the exclusive run ends, so no gap opens between `submitting` going off
  // and the lasting lock.
  const busy = (): boolean => submitting.value || sent

  function toast(title: string): void {
    host.showToast({ title, duration: 2500 })
  }

  function chooseKind(index: number): void {
    if (busy()) return
    kind.value = index
  }

  function addPicture(): void {
    if (busy() || pictures.value.length >= feedbackPictureLimit) return
    // the chooser opens inside the tap: nothing is awaited before it
    let picking: Promise<Array<{ path: string }>>
    // The chooser can fail in two ways: by throwing at once, caught here, or by a rejected
    // promise, handled below, where a cancelled choice stays silent.
    try {
      picking = host.pickImages({ count: feedbackPictureLimit - pictures.value.length, compressed: true })
    } catch {
      toast('选择图片失败，请重试')
      return
    }
    picking.then(
      files => {
        // A submit may have started while the chooser was open. A picture added now would miss the
        // upload and make the final link check fail.
        if (guard.closed || busy()) return
        pictures.value = addPictures(pictures.value, files.map(file => file.path).filter(Boolean))
      },
      (failure: unknown) => {
        if (!guard.closed && !isCancelledChoice(failure)) toast('选择图片失败，请重试')
      },
    )
  }

  function removePicture(index: number): void {
    if (busy()) return
    pictures.value = pictures.value.filter((_, at) => at !== index)
  }

  function previewPicture(index: number): void {
    host.previewImage(
      pictures.value.map(picture => picture.path || picture.url),
      index,
    )
  }

  async function uploadMissing(): Promise<void> {
    // Pictures that got a link in an earlier attempt are skipped, so a retry after a failed post
    // uploads nothing twice.
    const missing = pictures.value.filter(picture => !picture.url)
    if (!missing.length) return
    const total = missing.length
    buttonText.value = `上传图片 1/${total}`
    const results = await uploadImages(
      missing.map(picture => picture.path),
      'feedback',
      (position, count) => {
        if (!guard.closed) buttonText.value = `上传图片 ${position}/${count}`
      },
    )
    if (guard.closed) return
    // links are given only once every upload of the attempt came back
    const links = new Map(missing.map((picture, index) => [picture, results[index]?.url ?? '']))
    // The map is keyed by the picture objects themselves, so two entries with the same path still
    // get their own links.
    pictures.value = pictures.value.map(picture =>
      links.has(picture) ? { ...picture, url: links.get(picture)! } : picture,
    )
    // Links already received are stored before this throws; the next submit uploads just the rest.
    // `submit` catches the error and shows its text.
    if (pictures.value.some(picture => !picture.url)) throw new Error('图片上传失败，请重试')
  }

  async function submit(): Promise<void> {
    if (busy()) return
    if (!description.value.trim()) {
      toast('请填写问题描述')
      return
    }
    if (!isLoggedIn()) {
      requireLogin(feedbackAddress)
      return
    }
    await guard.exclusive(async () => {
      buttonText.value = '提交中…'
      const ticket = guard.hold()
      try {
        await uploadMissing()
        // If the page closed during the upload, the post is not sent at all.
        if (guard.closed) return
        buttonText.value = '提交中…'
        const reply = await ApiClient.post(
          userApi.addFeedback,
          feedbackPayload(kind.value, pictures.value, description.value),
          { silentError: true },
        )
        if (!ticket.current) return
        // `Number` lets a code sent as the string '200' pass too.
        if (Number(reply.code) !== 200) {
          toast(reply.msg || '提交失败，请稍后重试')
          return
        }
        // a second tap while the page waits to go back would send the same feedback again
        sent = true
        toast('反馈已提交，感谢你的建议')
        backTimer = setTimeout(() => {
          backTimer = undefined
          if (!guard.closed) goBack()
        }, sentBackMs)
      } catch (failure) {
        if (!guard.closed) toast(failureMessage(failure) || '提交失败，请稍后重试')
      } finally {
        // Runs on the early returns as well, so an upload count never stays on the button.
        buttonText.value = submitText
      }
    }, submitting)
  }

  onPageLoad(() => {
    if (!isLoggedIn()) requireLogin(feedbackAddress)
  })
  onPageUnload(() => {
    if (backTimer) clearTimeout(backTimer)
  })

  return {
    kind,
    description,
    pictures,
    submitting,
    buttonText,
    canAdd: computed(() => pictures.value.length < feedbackPictureLimit),
    counterText: computed(() => `${description.value.length}/${feedbackTextLimit}`),
    // A function, because `sent` is a plain variable that Vue doesn't track.
    isSent: () => sent,
    chooseKind,
    addPicture,
    removePicture,
    previewPicture,
    submit,
  }
}

export type Feedback = ReturnType<typeof useFeedback>
