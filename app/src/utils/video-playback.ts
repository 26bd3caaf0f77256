// WebKitGTK stalls a video whose play() came before its first frame had data: such a video is loaded
// first and started just after `loadeddata`, unless a pause came in between
const wanted = new WeakSet<HTMLVideoElement>()
const haveCurrentData = 2

/** Starts the video now when it has data, else once it has; settles as play() does. */
export function playVideo(video: HTMLVideoElement): Promise<void> {
  wanted.add(video)
  if (video.readyState >= haveCurrentData) return video.play() ?? Promise.resolve()
  return new Promise<void>((done, fail) => {
    video.addEventListener(
      'loadeddata',
      // a play() within the event itself stalls there too
      () =>
        setTimeout(() => {
          if (!wanted.has(video) || !video.paused) done()
          else (video.play() ?? Promise.resolve()).then(done, fail)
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
