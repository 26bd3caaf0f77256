/*
 * Drives one engine through a shopping trip, from first consent to a paid order, and throws at the
 * first step that does not go as expected. Walk wraps the engine: a step is timed and then checked
 * for fresh page errors, and inside it nearly every look at the page is a poll that runs a
 * function in the page until it answers. The steps share one page, one history, one login and one
 * phone number, so each starts from where the one before left the browser. Functions handed to the
 * engine run in the page and cannot see this module, so values reach them only through their
 * single argument.
 */
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { developmentAppToken } from '../../sandbox/src/config'
import type { Engine, Point } from './adapter'

/** Something the shopper can see: the first drawn element of `selector` whose text holds `text`. */
interface Target {
  selector: string
  text?: string
  /**
   * The trimmed text must equal `text` instead of holding it.
   */
  exact?: boolean
  /** Only when a tap at its centre would reach it. */
  hit?: boolean
}

/**
 * A truthy answer that still means "not yet": `until` keeps polling on it and puts it in the
 * timeout message.
 */
interface Waiting {
  waiting: string
}

export interface StepTime {
  step: string
  ms: number
}

const home = '.host-page[data-route="pages/index/index"]'
/**
 * Narrows a selector to pages without the `hidden` attribute, so a match on a page kept behind the
 * current one is not taken.
 */
const shown = '.host-page:not([hidden])'
const savedLine = '网络不可用，显示的是上次的内容'
const appToken = process.env.TAVRO_APP_TOKEN || developmentAppToken

// runs in the page: the centre of the target when it is drawn and on screen (and not covered, for a tap)
const locate = (target: Target): Point | null => {
  // `matches` keeps document order, so when nothing narrows the text an outer element comes before
  // the ones inside it.
  const matches = Array.from(document.querySelectorAll(target.selector)).filter(element => {
    // The option also rejects `visibility: hidden`, which checkVisibility lets through by default.
    if (!element.checkVisibility({ visibilityProperty: true })) return false
    if (target.text === undefined) return true
    const text = (element.textContent ?? '').trim()
    return target.exact ? text === target.text : text.includes(target.text)
  })
  // Only the first match counts: if it is empty or covered the answer is null, and the next match
  // is not tried.
  const element = matches[0]
  if (!element) return null
  let box = element.getBoundingClientRect()
  if (box.width < 1 || box.height < 1) return null
  // An element cut off at the top or bottom is scrolled to the middle and measured again, since
  // the old box no longer says where it is.
  if (box.top < 0 || box.bottom > innerHeight) {
    element.scrollIntoView({ block: 'center' })
    box = element.getBoundingClientRect()
  }
  const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 }
  if (!target.hit) return point
  // The topmost element at the centre may be a child of the target, such as an icon in a button,
  // or one that contains it. Anything else is a cover, and the null keeps `until` polling until it
  // goes away.
  const hit = document.elementFromPoint(point.x, point.y)
  return hit && (element.contains(hit) || hit.contains(element)) ? point : null
}

/** The walk's steps over one engine, each timed; throws at the first thing the shopper would not see. */
export class Walk {
  readonly times: StepTime[] = []
  private readonly shots: string

  constructor(
    private readonly engine: Engine,
    private readonly origin: string,
  ) {
    this.shots = join(tmpdir(), 'tavro-engines')
    mkdirSync(this.shots, { recursive: true })
  }

  /**
   * Length of the engine's error list at the last check; `step` looks only at what lies beyond it.
   */
  private errorsSeen = 0

  /** Runs one step; `expected` are the errors the step may raise (a browser telling of a load it refused). */
  async step(name: string, body: () => Promise<void>, expected?: RegExp): Promise<void> {
    const started = Date.now()
    try {
      await body()
      const errors = await this.engine.errors()
      const fresh = errors.slice(this.errorsSeen)
      // Moved on before anything is thrown, so errors once looked at are not counted again.
      this.errorsSeen = errors.length
      // Without `expected` the test gives undefined and every fresh error counts. The pattern must
      // not carry the g flag, which would make `test` remember its position between errors.
      const raised = fresh.filter(error => !expected?.test(error))
      if (raised.length) throw new Error(`script errors:\n${raised.join('\n')}`)
    } catch (error) {
      // Each run of non-word characters becomes one dash: "search" in Firefox gives
      // firefox-search.png, and "plays, on" becomes "plays-on".
      const shot = join(this.shots, `${this.engine.name}-${name.replace(/\W+/g, '-')}.png`)
      // A screenshot that fails as well is swallowed, so the step's own error is the one reported.
      await this.engine.screenshot(shot).catch(() => '')
      throw new Error(`${this.engine.name}, ${name}: ${(error as Error).message} (screen: ${shot})`, {
        cause: error,
      })
    }
    // Reached only when the body and the error check both passed; a failed step leaves no time.
    this.times.push({ step: name, ms: Date.now() - started })
  }

  /** Polls `fn` in the page until it answers something truthy; `{ waiting }` says what it still waits for. */
  async until<A, R>(
    what: string,
    fn: (arg: A) => R | Promise<R>,
    arg: A,
    timeout = 15_000,
  ): Promise<Exclude<NonNullable<R>, Waiting>> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const answer = await this.engine.evaluate(fn, arg)
        // Null, false, 0 and the empty string all mean "ask again", so `fn` must answer something
        // truthy to finish.
        if (answer && !(typeof answer === 'object' && 'waiting' in answer))
          return answer as Exclude<NonNullable<R>, Waiting>
        // An object is kept as JSON, because String() in the timeout message would show only
        // [object Object].
        if (answer) last = JSON.stringify(answer)
        else last = answer
      } catch (error) {
        // a page being replaced answers nothing for a moment
        last = error
      }
      // The clock is read after the attempt, so `fn` runs at least once however short the timeout.
      // A call already under way is not cut short.
      if (Date.now() > end) throw new Error(`never saw ${what} (last: ${String(last)})`)
      await new Promise(done => setTimeout(done, 100))
    }
  }

  see(target: Target | string): Promise<Point> {
    const given = typeof target === 'string' ? { selector: target } : target
    return this.until(`${given.selector} ${given.text ?? ''}`.trim(), locate, given)
  }

  /**
   * Polls until the centre can be hit, then taps that very point. The position is not read again,
   * so a target that is still moving must be waited for first.
   */
  async tap(target: Target | string): Promise<void> {
    const given = typeof target === 'string' ? { selector: target } : target
    await this.engine.tap(await this.see({ ...given, hit: true }))
  }

  /**
   * A RegExp does not survive the trip as JSON, so its source goes over and is rebuilt in the
   * page; flags are lost on the way. An address that does not match answers the empty string,
   * which means poll again.
   */
  route(pattern: RegExp): Promise<string> {
    return this.until(
      `the address ${pattern.source}`,
      source => (new RegExp(source).test(location.hash) ? location.hash : ''),
      pattern.source,
    )
  }

  /** Sets the app's address, as a link inside the app would. */
  open(path: string): Promise<void> {
    return this.engine.evaluate(hash => {
      location.hash = hash
    }, `#/${path}`)
  }

  /**
   * Waits for text that is not empty: a visible element with nothing in it yet answers '' and is
   * asked again, and one that stays empty ends in the timeout.
   */
  text(selector: string): Promise<string> {
    return this.until(
      `text of ${selector}`,
      wanted => {
        const element = Array.from(document.querySelectorAll<HTMLElement>(wanted)).find(each =>
          each.checkVisibility(),
        )
        return element?.innerText.trim() ?? ''
      },
      selector,
    )
  }

  /**
   * The field has to be empty at the start: the last check wants its value to equal `value`
   * exactly, so text already there would make it time out.
   */
  async fill(placeholder: string, value: string): Promise<void> {
    await this.tap(`${shown} [placeholder="${placeholder}"]`)
    // The engine types into whatever has the focus, so typing before the field has it would send
    // the keys elsewhere.
    await this.until(
      `focus in ${placeholder}`,
      wanted => document.activeElement?.getAttribute('placeholder') === wanted,
      placeholder,
    )
    await this.engine.type(value)
    // Waits until the whole value has arrived. The selector of `shown` is spelled out inside the
    // function because the constant does not exist in the page.
    await this.until(
      `"${value}" typed into ${placeholder}`,
      ([wanted, typed]) =>
        (document.querySelector<HTMLInputElement>(`.host-page:not([hidden]) [placeholder="${wanted}"]`)
          ?.value ?? '') === typed,
      [placeholder, value] as const,
    )
  }

  toast(text: string): Promise<Point> {
    return this.see({ selector: '.van-toast', text })
  }

  /**
   * Asks the shop from the test process, not through the page, so the browser's login does not go
   * along unless a token is passed. `T` is the caller's word for the shape; nothing checks it.
   */
  async api<T>(path: string, token = ''): Promise<T> {
    const response = await fetch(`${this.origin}/api/v1/app/${path}`, {
      headers: { 'client-id': 'TAVRO-APP', 'app-token': appToken, 'user-token': token },
    })
    return ((await response.json()) as { data: T }).data
  }

  /** Pixels of the viewport that differ inside `box` between two screenshots (drawn in the page itself). */
  differing(first: string, second: string, box: DOMRectInit): Promise<number> {
    return this.engine.evaluate(
      async ([a, b, area]) => {
        const pixels = async (png: string) => {
          const image = new Image()
          image.src = `data:image/png;base64,${png}`
          await image.decode()
          // Screenshots may be finer than CSS pixels. A picture 780 wide in a 390 wide viewport
          // gives 2, so a box of 40 by 6 is compared as 80 by 12, and the count is in the
          // screenshot's pixels.
          const scale = image.naturalWidth / innerWidth
          const canvas = document.createElement('canvas')
          // At least one pixel each way, as getImageData throws on an empty canvas.
          canvas.width = Math.max(1, Math.round((area.width ?? 0) * scale))
          canvas.height = Math.max(1, Math.round((area.height ?? 0) * scale))
          const context = canvas.getContext('2d')!
          context.drawImage(
            image,
            (area.x ?? 0) * scale,
            (area.y ?? 0) * scale,
            canvas.width,
            canvas.height,
            0,
            0,
            canvas.width,
            canvas.height,
          )
          return context.getImageData(0, 0, canvas.width, canvas.height).data
        }
        const [one, two] = await Promise.all([pixels(a), pixels(b)])
        let count = 0
        // Four bytes a pixel; alpha is left out of the comparison. The loop goes by the first
        // picture, so both must have the same scale.
        for (let i = 0; i < one.length; i += 4) {
          const gap =
            Math.abs(one[i] - two[i]) + Math.abs(one[i + 1] - two[i + 1]) + Math.abs(one[i + 2] - two[i + 2])
          // The three channel gaps are added, at most 765. White against 230,230,230 gives 75 and
          // counts; white against 240,240,240 gives 45 and does not.
          if (gap > 60) count += 1
        }
        return count
      },
      [first, second, box] as const,
    )
  }
}

/**
 * Counts the walks of this module, so that two of them started in the same millisecond still get
 * different phone numbers.
 */
let walks = 0

/** The whole walk; `piece` picks a different piece per engine, as the engines walk side by side. */
export async function walkTheShop(engine: Engine, origin: string, piece: number): Promise<StepTime[]> {
  const walk = new Walk(engine, origin)
  walks += 1
  // Always 139 and eight digits: the remainder stays below 100,000,000 and is padded, so 42
  // becomes 13900000042. `piece` shifts the number too, which keeps engines apart when each has
  // its own copy of this module.
  const phone = `139${String((Date.now() + walks * 7919 + piece * 104_729) % 100_000_000).padStart(8, '0')}`

  await walk.step('first start and consent', async () => {
    await engine.goto(`${origin}/`)
    await walk.route(/^#\/pages\/guide\/guide/)
    await walk.see({ selector: '.guide__dialog h2', text: '服务协议与隐私声明' })
    // the dialog holds the focus, not its first link, and wears no ring for it
    await walk.until(
      'the focus on the dialog, without a ring',
      () => {
        // Answers true only when the dialog itself has the focus and no outline; otherwise the
        // object names which of the two is missing.
        const focused = document.activeElement
        if (!focused?.matches('.guide__dialog')) return { waiting: `focus on ${focused?.className}` }
        return getComputedStyle(focused).outlineStyle === 'none' || { waiting: 'a ring' }
      },
      null,
    )
    await walk.tap({ selector: '.guide__accept', text: '同意并继续' })
    await walk.tap({ selector: '.guide__skip', text: '跳过' })
    await walk.route(/^#\/pages\/index\/index$/)
  })

  await walk.step('home and two feed pages', async () => {
    await walk.see(`${home} .home__banner-image`)
    await walk.see(`${home} .goods-card`)
    // no scroll bar takes width from the column: phone browsers draw none
    const bar = await engine.evaluate(selector => {
      // The outer width less the inner one is what a scroll bar takes, along with any side
      // borders.
      const scroller = document.querySelector<HTMLElement>(`${selector} .host-page__scroll`)!
      return scroller.offsetWidth - scroller.clientWidth
    }, home)
    if (bar !== 0) throw new Error(`a scroll bar ${bar} px wide`)
    const first = await engine.evaluate(
      selector => document.querySelectorAll(`${selector} .goods-card`).length,
      home,
    )
    const feed = await walk.see(`${home} .goods-card`)
    const count = () =>
      engine.evaluate(selector => document.querySelectorAll(`${selector} .goods-card`).length, home)
    // Counts the cards again before each turn of the wheel and stops as soon as there are more
    // than at first. Sixty turns without a new card are a failure.
    for (let turn = 0; (await count()) <= first; turn++) {
      if (turn === 60) throw new Error('the feed never loaded its second page')
      await engine.wheel(feed, 1500)
    }
    const prices = await engine.evaluate(
      selector =>
        Array.from(document.querySelectorAll(`${selector} .goods-card__price-row`)).map(row =>
          (row.textContent ?? '').trim(),
        ),
      home,
    )
    // The empty list is refused apart, since `every` is true of nothing. The pattern takes
    // "¥1,280" and "¥请询价" and has no end anchor, so more text may follow in the row.
    if (!prices.length || !prices.every(price => /^¥(\d{1,3}(,\d{3})*|请询价)/.test(price)))
      throw new Error(`unpriced cards: ${prices.join(' ')}`)
    // Back to the top, so that the banner is on screen for the screenshots of the next step.
    await engine.evaluate(selector => {
      document.querySelector(`${selector} .host-page__scroll`)!.scrollTop = 0
    }, home)
  })

  await walk.step('the banner dots are drawn', async () => {
    // The numbers are copied into a plain object because the answer leaves the page as JSON. A box
    // without width means the dots are not laid out yet.
    const box = await walk.until(
      'the banner dots',
      selector => {
        const dots = document.querySelector(`${selector} .app-carousel__dots`)
        const rect = dots?.getBoundingClientRect()
        return rect && rect.width > 0
          ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
          : null
      },
      home,
    )
    // drawn is what the screen shows: the dots' box differs with the dots hidden
    for (let attempt = 0; ; attempt++) {
      const withDots = await engine.screenshot()
      // Hidden by `visibility`, not `display`: the dots keep their place, so nothing around them
      // shifts between the two pictures.
      await engine.evaluate(selector => {
        document.querySelector<HTMLElement>(`${selector} .app-carousel__dots`)!.style.visibility = 'hidden'
      }, home)
      const without = await engine.screenshot()
      await engine.evaluate(selector => {
        document.querySelector<HTMLElement>(`${selector} .app-carousel__dots`)!.style.visibility = ''
      }, home)
      // More than four differing pixels prove the dots; otherwise the pair of pictures is taken
      // again, three times in all.
      if ((await walk.differing(withDots, without, box)) > 4) break
      if (attempt === 2) throw new Error('the banner dots are not drawn')
    }
  })

  // The piece put in the cart; set by the cart step and looked for again in the order list.
  let code = ''
  await walk.step('a detail with a media swipe', async () => {
    await walk.tap(`${home} .goods-card`)
    await walk.route(/^#\/pages\/product\/detail\?id=/)
    await walk.see(`${shown} .detail__name`)
    const badge = await walk.text(`${shown} .product-media__badge`)
    // "1/5" gives "5". A badge of another form gives no match, and the empty array leaves `of`
    // undefined instead of throwing here.
    const [, of] = /^1\/(\d+)$/.exec(badge) ?? []
    if (!of || Number(of) < 2) throw new Error(`media badge "${badge}"`)
    const media = await walk.until(
      'the media box',
      selector => {
        const rect = document.querySelector(`${selector} .product-media`)?.getBoundingClientRect()
        return rect && rect.width > 0
          ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
          : null
      },
      shown,
    )
    // Level through the middle, from 80% to 20% of the width: in a box 390 wide at x 0 that runs
    // from 312 to 78.
    const y = media.y + media.height / 2
    await engine.drag({ x: media.x + media.width * 0.8, y }, { x: media.x + media.width * 0.2, y })
    await walk.until(
      'the second media',
      ([selector, wanted]) =>
        document.querySelector(`${selector} .product-media__badge`)?.textContent?.trim() === wanted,
      [shown, `2/${of}`] as const,
    )
    // The swipe must not have counted as a tap: the address is still the detail's.
    await walk.route(/^#\/pages\/product\/detail\?id=/)
  })

  await walk.step('a video plays, on the detail and in the player', async () => {
    // time that ran on a video, as its own events tell it: a clip that ended and was reset still counts
    await engine.evaluate(() => {
      // The same array stays on `window`, so the listeners go on filling it while later polls read
      // it. It lasts as long as the document: moves by hash keep it, a reload would drop it.
      const ran: string[] = []
      ;(window as unknown as { __videoRan: string[] }).__videoRan = ran
      const note = (event: Event) => {
        const video = event.target as HTMLVideoElement
        if (video.currentTime > 0.25 || event.type === 'ended') ran.push(video.id || video.className)
      }
      // Media events do not bubble, so listeners on the document hear them only in the capture
      // phase.
      document.addEventListener('timeupdate', note, true)
      document.addEventListener('ended', note, true)
    }, null)
    // Handed to `until`, so it runs in the page. While the name is not noted it answers the state
    // of every video, which then shows in the timeout message.
    const ran = (name: string): true | Waiting =>
      (window as unknown as { __videoRan: string[] }).__videoRan.includes(name) || {
        waiting: Array.from(document.querySelectorAll('video'))
          .map(
            video =>
              `${video.id}: paused ${video.paused}, at ${video.currentTime}, ready ${video.readyState}`,
          )
          .join('; '),
      }
    await walk.open('pages/product/detail?id=SZ1001')
    await walk.see(`${shown} .product-media__tabs`)
    await walk.until('the first video play', ran, 'native-product-0', 20_000)
    await walk.tap({ selector: `${shown} .product-media__tab`, text: '视频' })
    await walk.until(
      'the first video again',
      selector =>
        Array.from(document.querySelectorAll(`${selector} .product-media__badge`)).some(
          badge => badge.checkVisibility() && /^1\/\d+$/.test(badge.textContent?.trim() ?? ''),
        ),
      shown,
    )
    await walk.tap(`${shown} .product-media`)
    await walk.route(/^#\/pages\/about\/player\?url=/)
    await walk.until('the player play', ran, 'host-video__element', 20_000)
    // the glyph claims play only while frames run: not before, not while stalled for data
    await walk.until(
      'the glyph as the video is',
      selector => {
        const video = document.querySelector<HTMLVideoElement>(`${selector} .player video`)
        const glyph = document.querySelector(`${selector} .player__toggle`)?.textContent?.trim()
        if (!video) return { waiting: 'the video' }
        // A readyState of 3 (HAVE_FUTURE_DATA) or more means frames to go on with; a video not
        // paused but below that is stalled and must show ▶.
        const running = !video.paused && video.readyState >= 3
        return (
          glyph === (running ? '||' : '▶') || {
            waiting: `glyph ${glyph}, paused ${video.paused}, ready ${video.readyState}`,
          }
        )
      },
      shown,
    )
    await engine.evaluate(() => history.back(), null)
    await walk.route(/^#\/pages\/product\/detail\?id=SZ1001$/)
  })

  await walk.step('search', async () => {
    // Two entries back: past the detail opened by its address and the one reached from the card,
    // to the home page.
    await engine.evaluate(() => history.go(-2), null)
    await walk.route(/^#\/pages\/index\/index$/)
    await walk.tap(`${home} .home__search`)
    await walk.route(/^#\/pages\/search\/search$/)
    await walk.tap(`${shown} .search__input`)
    await walk.until(
      'focus in the search field',
      () => document.activeElement?.matches('input') ?? false,
      null,
    )
    // Typed without the check that `fill` makes; the keyword in the results' address, 手镯
    // percent-encoded, proves that it arrived whole.
    await engine.type('手镯')
    await walk.tap(`${shown} .search__submit`)
    await walk.route(/^#\/pages\/search\/list\?keyword=%E6%89%8B%E9%95%AF$/)
    await walk.see(`${shown} .search-results .goods-card`)
  })

  await walk.step('the four tabs', async () => {
    // Past the results and the search page, home again.
    await engine.evaluate(() => history.go(-2), null)
    await walk.route(/^#\/pages\/index\/index$/)
    // The home tab comes last, so that it is reached by a real change of tab.
    const tabs = [
      ['找货', /^#\/pages\/goods\/list$/],
      ['服务保障', /^#\/pages\/about\/safe$/],
      ['我的', /^#\/pages\/user\/user$/],
      ['严选好货', /^#\/pages\/index\/index$/],
    ] as const
    for (const [label, route] of tabs) {
      await walk.tap({ selector: '.host-tabbar__item', text: label })
      await walk.route(route)
      await walk.see({ selector: '.host-tabbar__item[aria-current="page"]', text: label })
      await walk.see(`${shown} .host-page__scroll`)
    }
  })

  await walk.step('SMS login', async () => {
    await walk.open('pages/login/login')
    await walk.tap(`${shown} .login .privacy-agreement__box`)
    await walk.tap({ selector: `${shown} .login button`, text: '手机号登录' })
    await walk.see(`${shown} .sms`)
    await walk.fill('请输入您的手机号', phone)
    // `exact` matters with `*`: a wrapper comes before its children and holds their text too, so a
    // loose match would tap the centre of the whole form.
    await walk.tap({ selector: `${shown} .sms *`, text: '获取验证码', exact: true })
    await walk.toast('发送成功')
    const inbox = (await (await fetch(`${origin}/sandbox/sms?phone=${phone}`)).json()) as
      | Array<{ phone?: string; u_tel?: string; code?: string }>
      | { list?: Array<{ phone?: string; u_tel?: string; code?: string }> }
    // The inbox may come as a bare list or under `list`, with the number in either field. Other
    // walks may share it, so only entries for this phone count, and the last of them is used.
    const sent = (Array.isArray(inbox) ? inbox : (inbox.list ?? [])).filter(
      entry => (entry.phone ?? entry.u_tel) === phone,
    )
    const smsCode = sent.at(-1)?.code
    if (!smsCode) throw new Error(`no SMS code for ${phone}`)
    await walk.fill('请输入短信验证码', smsCode)
    await walk.tap({ selector: `${shown} .sms button`, text: '登录', exact: true })
    await walk.until(
      'the login stored',
      () => (localStorage.getItem('lifeData') ?? '').includes('token'),
      null,
    )
  })

  await walk.step('cart', async () => {
    const listed = await walk.api<{ list: Array<{ register_id: string; p_low_price: string | number }> }>(
      'product/list-product?class_id=2&page=2&pagesize=10',
    )
    // Pieces without a price above zero are dropped first, so `piece` is an index among those that
    // can be bought: 0 is the first of them.
    code = listed.list.filter(each => Number(each.p_low_price) > 0)[piece]?.register_id ?? ''
    if (!code) throw new Error('no piece to buy')
    await walk.open(`pages/product/detail?id=${code}`)
    await walk.see(`${shown} .detail__name`)
    await walk.tap({ selector: `${shown} button`, text: '加入购物车' })
    await walk.toast('加入购物车成功')
    await walk.tap({ selector: `${shown} .detail__bar-entry`, text: '购物车' })
    await walk.route(/^#\/pages\/order\/cart/)
    await walk.tap({ selector: `${shown} .cart__row [role="checkbox"]` })
    const total = await walk.text(`${shown} .order-total-bar__value`)
    // "¥0" has the right form too, and would mean that the tick on the row did not count.
    if (!/^¥[\d,]+$/.test(total) || total === '¥0') throw new Error(`cart total "${total}"`)
    await walk.tap(`${shown} .order-total-bar__action`)
    // The end anchor right after the code also proves that no other piece goes along to the
    // confirmation.
    await walk.route(new RegExp(`^#/pages/order/confirm\\?p_ids=${code}$`))
  })

  await walk.step('a new address through the region picker', async () => {
    await walk.tap({ selector: `${shown} *`, text: '请添加收货地址', exact: true })
    await walk.route(/^#\/pages\/user\/address$/)
    await walk.tap({ selector: `${shown} button`, text: '新增地址' })
    await walk.route(/^#\/pages\/user\/addressEdit$/)
    await walk.fill('请输入收货人姓名', '赵六')
    await walk.fill('请输入手机号', '13900001111')
    await walk.tap({ selector: `${shown} .address-edit *`, text: '请选择省市区', exact: true })
    // While the sheet slides in, a point found for a tap is out of date by the time the tap lands.
    await walk.until(
      'the picker in place',
      () => {
        const sheet = document.querySelector('.region-picker')
        return !!sheet && sheet.getAnimations().every(animation => animation.playState !== 'running')
      },
      null,
    )
    const columns = '.region-picker .region-column'
    // a tap on a row in view, then a drag of the district column by two rows
    await walk.tap({ selector: `${columns}:nth-child(1) .region-column__row`, text: '河北省', exact: true })
    await walk.see({ selector: `${columns}:nth-child(1) .region-column__row--selected`, text: '河北省' })
    // The new province must have brought its own cities before the third column is read, or the
    // rows measured would be those of the old one.
    await walk.see({ selector: `${columns}:nth-child(2) .region-column__row--selected`, text: '石家庄市' })
    // More than three rows are wanted so that the drag has room to move the column by two.
    const row = await walk.until(
      'the district column',
      selector => {
        const rows = Array.from(document.querySelectorAll(`${selector}:nth-child(3) .region-column__row`))
        const box = rows.find(each => each.matches('.region-column__row--selected'))?.getBoundingClientRect()
        return box && rows.length > 3
          ? { x: box.x + box.width / 2, y: box.y + box.height / 2, h: box.height }
          : null
      },
      columns,
    )
    // Upwards by two row heights, which brings later rows to the middle: with rows of 44 the
    // finger moves 88 px.
    await engine.drag({ x: row.x, y: row.y }, { x: row.x, y: row.y - row.h * 2 })
    // a finger's drag flicks on (Firefox), a mouse's stops where let go: the column moved on and rests
    const rest = (selector: string) => {
      // Answers the index and name of the selected row once it is past the first and the list has
      // no running animation. No selected row gives -1, which goes on waiting.
      const rows = Array.from(document.querySelectorAll(`${selector}:nth-child(3) .region-column__row`))
      const at = rows.findIndex(each => each.matches('.region-column__row--selected'))
      const list = document.querySelector(`${selector}:nth-child(3) .region-column__list`)
      const still = !!list && list.getAnimations().every(animation => animation.playState !== 'running')
      return at > 0 && still ? `${at} ${(rows[at].textContent ?? '').trim()}` : { waiting: `row ${at}` }
    }
    let resting = ''
    // At rest means the same answer twice, 300 ms apart. `resting` starts empty, so the first
    // answer is never enough.
    for (;;) {
      const now = await walk.until('a district further on', rest, columns)
      if (now === resting) break
      resting = now
      await new Promise(done => setTimeout(done, 300))
    }
    // Takes the name after the index, which works because neither holds a space.
    const district = resting.split(' ')[1]
    await walk.tap('.region-picker .region-picker__confirm')
    const region = await walk.text(`${shown} .address-edit__region`)
    if (region !== `河北省 石家庄市 ${district}`) throw new Error(`region "${region}"`)
    await walk.fill('街道、门牌号等', '文三路 90 号')
    await walk.tap({ selector: `${shown} button`, text: '保存' })
    await walk.toast('保存成功')
    await walk.route(/^#\/pages\/user\/address$/)
    // Tapping the saved address chooses it and leads back to the confirmation, where it must now
    // appear.
    await walk.tap({ selector: `${shown} .address-list__line`, text: '文三路 90 号' })
    await walk.route(/^#\/pages\/order\/confirm\?p_ids=/)
    await walk.see({ selector: `${shown} *`, text: '文三路 90 号' })
  })

  await walk.step('confirmation and the payment sheet', async () => {
    // Read before the order is sent, so that the payment sheet can be held to the same amount.
    const total = await walk.text(`${shown} .order-total-bar__value`)
    await walk.tap({ selector: `${shown} button`, text: '提交订单' })
    await walk.see({ selector: '.sandbox-pay', text: total })
    await walk.tap({ selector: '.sandbox-pay button', text: '确认支付' })
    await walk.toast('支付成功')
    await walk.route(/^#\/pages\/user\/order-detail\?order_id=\d+/)
    await walk.see({ selector: `${shown} *`, text: '已收到付款，正在为你安排发货' })
  })

  await walk.step('the order in the list', async () => {
    await walk.open('pages/user/order')
    await walk.route(/^#\/pages\/user\/order$/)
    await walk.tap({ selector: `${shown} button`, text: '已支付', exact: true })
    await walk.see({ selector: `${shown} .orders__card`, text: `编号 ${code}` })
  })

  if (engine.setOffline) {
    // Kept in a constant so that the check above still holds inside the callback. It is called
    // without its engine, so an implementation must not rely on `this`.
    const setOffline = engine.setOffline
    await walk.step(
      'offline start with the saved feed',
      async () => {
        await walk.open('pages/index/index')
        await walk.see(`${home} .goods-card`)
        await walk.until(
          'the service worker in control',
          async () => {
            const registration = await navigator.serviceWorker.getRegistration()
            return registration?.active?.state === 'activated'
          },
          null,
          30_000,
        )
        // A page loaded before the worker was active is normally not under its control. This
        // reload, still online, puts it there, so that the offline reload can be answered by the
        // worker.
        await engine.reload()
        await walk.until('the page under the worker', () => !!navigator.serviceWorker.controller, null)
        await walk.see(`${home} .goods-card`)
        await setOffline(true)
        await engine.reload()
        await walk.see({ selector: `${home} *`, text: savedLine })
        await walk.see(`${home} .goods-card`)
        // every picture done, drawn from the worker's cache or refused, before the network returns
        await walk.until(
          'the pictures settled',
          selector =>
            Array.from(document.querySelectorAll<HTMLImageElement>(`${selector} img`)).every(
              image => image.loading === 'lazy' || image.complete,
            ),
          home,
        )
        // The next step loads a page from the origin, so the network must be back by then.
        await setOffline(false)
        // Firefox tells of each picture the worker had not kept and the missing network refused
      },
      /^page: Error: Failed to load ‘[^’]*\/media\/[^’]*’\. A ServiceWorker intercepted the request/,
    )
  }

  // the stand-in's own page, whose policy once blocked the icon the browser asked for by itself
  await walk.step('the sandbox inbox', async () => {
    // Leaves the app for another document, which is why this step comes last.
    await engine.goto(`${origin}/sandbox/`)
    await walk.see({ selector: 'h2, h1', text: '短信验证码' })
    await walk.see({ selector: 'td', text: phone })
  })

  return walk.times
}
