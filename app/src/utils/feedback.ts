export interface FeedbackKind {
  label: string
  id: number
}

export const feedbackKinds: readonly FeedbackKind[] = [
  { label: '投诉销售', id: 1 },
  { label: '内容建议', id: 2 },
  { label: '功能BUG', id: 3 },
  { label: '其它问题', id: 4 },
]

export const feedbackTextLimit = 200
export const feedbackPictureLimit = 4

export interface FeedbackPicture {
  path: string
  /** Empty until uploaded. */
  url: string
}

/** The fields of `user/add-feedback`. */
export function feedbackPayload(kind: number, pictures: readonly FeedbackPicture[], description: string) {
  return {
    fb_class_id: feedbackKinds[kind]?.id ?? feedbackKinds[0].id,
    fb_img: pictures.map(picture => picture.url).join(','),
    fb_content: description.trim(),
    loading: 1,
  }
}

/** Whether a host failure is a cancel: its `errMsg` holds "cancel" in any case. */
export function isCancelledChoice(failure: unknown): boolean {
  const message =
    typeof failure === 'object' && failure !== null ? (failure as { errMsg?: unknown }).errMsg : failure
  return /cancel/i.test(String(message ?? ''))
}

/** The pictures after a choice: appended, at most four in all. */
export function addPictures(
  pictures: readonly FeedbackPicture[],
  paths: readonly string[],
): FeedbackPicture[] {
  return [...pictures, ...paths.map(path => ({ path, url: '' }))].slice(0, feedbackPictureLimit)
}
