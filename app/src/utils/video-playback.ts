// WebKitGTK stalls a video started before its first frame had data, and now and then one started with
// it: such a video is loaded first and started just after `loadeddata`, and one whose time stands still
// after its start is paused and started again. A pause in between cancels both.
const wanted = new WeakSet<HTMLVideoElement>()
const haveCurrentData = 2
// how long a started video may stand at its first frame, and how often it is started again
const stallMs = 500
const restarts = 3
const moved = 0.05

function watchStart(video: HTMLVideoElement): void {
  let left = restarts
  const check = () => {
    if (left <= 0 || !wanted.has(video) || video.paused || video.ended || video.currentTime > moved) return
    left -= 1
    video.pause()
    video.play()?.catch(() => {})
    setTimeout(check, stallMs)
  }
  setTimeout(check, stallMs)
}

function start(video: HTMLVideoElement): Promise<void> {
  watchStart(video)
  return video.play() ?? Promise.resolve()
}

/** Starts the video now when it has data, else once it has; settles as play() does. */
export function playVideo(video: HTMLVideoElement): Promise<void> {
  wanted.add(video)
  if (video.readyState >= haveCurrentData) return start(video)
  return new Promise<void>((done, fail) => {
    video.addEventListener(
      'loadeddata',
      // a play() within the event itself stalls there too
      () =>
        setTimeout(() => {
          if (!wanted.has(video) || !video.paused) done()
          else start(video).then(done, fail)
        }),
      { once: true },
    )
    // a "metadata" preload stops short of the first frame
    video.preload = 'auto'
  })
}

/** Pauses the video, and cancels a start still waiting for data. */
export function pauseVideo(video: HTMLVideoElement): void {
  wanted.delete(video)
  video.pause()
}
