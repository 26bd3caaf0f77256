import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { onPageUnload } from '../host'
import { currentToken } from '../utils/storage'

/** What a request carries back to the screen: whether its reply may still change anything. */
export interface ReplyTicket {
  /** The reply may land: nothing newer in its lane, no reset, the screen open, the same login. */
  readonly current: boolean
  /**
   * The request still owns the screen's busy state: nothing newer in its lane, no reset, the screen open.
   * A login change leaves it the owner, so its `finally` still clears the loading flag.
   */
  readonly latest: boolean
}

export interface ReplyGuardOptions {
  /** A reply asked for under one login never lands under another. @default true */
  login?: boolean
}

/** The one guard against late replies, second taps and login changes of a view model. */
export interface ReplyGuard {
  /** A ticket for a request where the newest wins: every earlier ticket of `lane` goes stale. */
  next(lane?: string): ReplyTicket
  /** A ticket that goes stale only on a reset, a login change or the screen closing. */
  hold(): ReplyTicket
  /** A reset: every ticket of `lane` still on its way goes stale; without a lane, every ticket. */
  drop(lane?: string): void
  /** The screen has closed: every ticket is stale from now on. */
  close(): void
  readonly closed: boolean
  /** Up while a task of `exclusive` runs without its own flag. */
  busy: Ref<boolean>
  /** Runs `task` unless `flag` is up (a second tap) or the screen closed; the flag is up until it settles. */
  exclusive<T>(task: () => Promise<T>, flag?: Ref<boolean>): Promise<T | undefined>
}

const mainLane = ''

/** A guard of its own, closed by hand; view models use `useReplyGuard`. */
export function createReplyGuard(options: ReplyGuardOptions = {}): ReplyGuard {
  const { login = true } = options
  const lanes = new Map<string, number>()
  const busy = ref(false)
  let epoch = 0
  let closed = false

  function ticket(lane: string | undefined, number: number): ReplyTicket {
    const mine = epoch
    const token = login ? currentToken() : ''
    const latest = (): boolean =>
      !closed && mine === epoch && (lane === undefined || lanes.get(lane) === number)
    return {
      get latest() {
        return latest()
      },
      get current() {
        return latest() && (!login || currentToken() === token)
      },
    }
  }

  return {
    next(lane = mainLane) {
      const number = (lanes.get(lane) ?? 0) + 1
      lanes.set(lane, number)
      return ticket(lane, number)
    },
    hold() {
      return ticket(undefined, 0)
    },
    drop(lane) {
      if (lane === undefined) epoch += 1
      else lanes.set(lane, (lanes.get(lane) ?? 0) + 1)
    },
    close() {
      closed = true
      epoch += 1
    },
    get closed() {
      return closed
    },
    busy,
    async exclusive<T>(task: () => Promise<T>, flag: Ref<boolean> = busy): Promise<T | undefined> {
      if (flag.value || closed) return undefined
      flag.value = true
      try {
        return await task()
      } finally {
        flag.value = false
      }
    },
  }
}

/** A guard closed when the page unloads or the view model's scope stops. */
export function useReplyGuard(options: ReplyGuardOptions = {}): ReplyGuard {
  const guard = createReplyGuard(options)
  const close = (): void => guard.close()
  onPageUnload(close)
  if (getCurrentScope()) onScopeDispose(close)
  return guard
}
