import { getPlatform, type PlaybackState } from '@/platform'
import { mediaSessionArtwork } from '@/utils/mediaPictures'

export { mediaSessionArtwork }

const ALBUM = 'Kithven media'

// Where the web view has no media-session service the calls fail; the screen is not affected.
const quietly = (run: () => Promise<void>) => run().catch(() => undefined)

export function reportPlayback(state: PlaybackState): Promise<void> {
  return quietly(async () => {
    const session = getPlatform().media.mediaSession
    await session.setPlaybackState(state)
    if (state === 'playing') {
      await session.setMetadata({
        album: ALBUM,
        title: ALBUM,
        artwork: [{ src: mediaSessionArtwork, type: 'image/png' }],
      })
    }
  })
}
