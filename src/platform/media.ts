/** Camera, file picker, file addresses and the media-session service. */

export type MediaPermissionState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale'

export interface CameraPermissions {
  camera: MediaPermissionState
  photos: MediaPermissionState
}

export interface CapturedPhoto {
  dataUrl: string
  /** The format the photo was captured in, e.g. "jpeg", "png". */
  format: string
}

export interface CaptureOptions {
  quality: number
  correctOrientation?: boolean
  allowEditing?: boolean
}

/** Cancel texts of the bridge; screens recognise a cancel by them and show nothing. */
export const CAMERA_CANCELLED = 'User cancelled photos app'
export const PICKER_CANCELLED = 'pickFiles canceled.'

export interface CameraFacility {
  checkPermissions(): Promise<CameraPermissions>
  requestPermissions(kinds: ('camera' | 'photos')[]): Promise<CameraPermissions>
  /** Rejects with CAMERA_CANCELLED when the user backs out. */
  capture(options: CaptureOptions): Promise<CapturedPhoto>
}

export interface PickedFile {
  /** A local address of the file; read through FilePathFacility. */
  path: string
  size: number
  mimeType: string
  name: string
}

export interface PickOptions {
  multiple: boolean
  /** Only pictures may be chosen. */
  imagesOnly: boolean
}

export interface FilePickerFacility {
  /** Never returns the files' contents; rejects with PICKER_CANCELLED on cancel. */
  pick(options: PickOptions): Promise<PickedFile[]>
}

export interface FilePathFacility {
  /** An address the web view can read a local file from. */
  toWebUrl(path: string): Promise<string>
}

export type PlaybackState = 'none' | 'playing' | 'paused'

export interface MediaSessionMetadata {
  album: string
  title: string
  artwork: { src: string; type: string }[]
}

export interface MediaSessionFacility {
  setPlaybackState(state: PlaybackState): Promise<void>
  setMetadata(metadata: MediaSessionMetadata): Promise<void>
}

export interface MediaFacilities {
  camera: CameraFacility
  filePicker: FilePickerFacility
  filePath: FilePathFacility
  mediaSession: MediaSessionFacility
}

// ---- Browser ----

/** Opens a one-off file chooser; resolves with the chosen files, rejects with `cancelText` on cancel. */
function chooseFiles(accept: string, multiple: boolean, cancelText: string, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length) resolve(files)
      else reject(new Error(cancelText))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error(cancelText))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'))
    reader.readAsDataURL(file)
  })
}

export function webMediaSession(): MediaSessionFacility {
  const session = () => (typeof navigator !== 'undefined' ? navigator.mediaSession : undefined)
  return {
    async setPlaybackState(state) {
      const target = session()
      if (!target) throw new Error('No media-session service')
      target.playbackState = state
    },
    async setMetadata(metadata) {
      const target = session()
      if (!target || typeof MediaMetadata === 'undefined') throw new Error('No media-session service')
      target.metadata = new MediaMetadata(metadata)
    },
  }
}

let cameraElements: Promise<void> | undefined

/** The camera's web elements, defined at the first camera use rather than at start. */
export function loadCameraElements(): Promise<void> {
  cameraElements ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((error: unknown) => console.error(error))
  return cameraElements
}

export function browserMedia(): MediaFacilities {
  const granted: CameraPermissions = { camera: 'granted', photos: 'granted' }
  return {
    camera: {
      checkPermissions: async () => granted,
      requestPermissions: async () => granted,
      async capture() {
        // Not awaited: the file chooser must open inside the tap that asked for it.
        void loadCameraElements()
        const [file] = await chooseFiles('image/*', false, CAMERA_CANCELLED, 'environment')
        const format = (file!.type.split('/')[1] ?? '').toLowerCase()
        return { dataUrl: await readAsDataUrl(file!), format }
      },
    },
    filePicker: {
      async pick({ multiple, imagesOnly }) {
        const files = await chooseFiles(imagesOnly ? 'image/*' : 'image/*,video/*,audio/*', multiple, PICKER_CANCELLED)
        return files.map((file) => ({
          path: URL.createObjectURL(file),
          size: file.size,
          mimeType: file.type,
          name: file.name,
        }))
      },
    },
    filePath: { toWebUrl: async (path) => path },
    mediaSession: webMediaSession(),
  }
}

// ---- Fake ----

export interface FakeMediaScript {
  permissions: CameraPermissions
  /** What the next capture gives, or the error it fails with. */
  photo: CapturedPhoto | Error
  /** What the next pick gives, or the error it fails with. */
  picked: PickedFile[] | Error
  /** When set, media-session calls fail with it. */
  sessionError?: Error
}

export function fakeMedia(
  record: (facility: string, method: string, ...args: unknown[]) => void,
  script: FakeMediaScript,
) {
  const answer = async <T>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value
    return value
  }
  const facilities: MediaFacilities = {
    camera: {
      async checkPermissions() {
        record('camera', 'checkPermissions')
        return script.permissions
      },
      async requestPermissions(kinds) {
        record('camera', 'requestPermissions', kinds)
        return script.permissions
      },
      capture(options) {
        record('camera', 'capture', options)
        return answer(script.photo)
      },
    },
    filePicker: {
      pick(options) {
        record('filePicker', 'pick', options)
        return answer(script.picked)
      },
    },
    filePath: {
      async toWebUrl(path) {
        record('filePath', 'toWebUrl', path)
        return path
      },
    },
    mediaSession: {
      async setPlaybackState(state) {
        record('mediaSession', 'setPlaybackState', state)
        if (script.sessionError) throw script.sessionError
      },
      async setMetadata(metadata) {
        record('mediaSession', 'setMetadata', metadata)
        if (script.sessionError) throw script.sessionError
      },
    },
  }
  return facilities
}

export function defaultMediaScript(): FakeMediaScript {
  return {
    permissions: { camera: 'granted', photos: 'granted' },
    photo: new Error(CAMERA_CANCELLED),
    picked: new Error(PICKER_CANCELLED),
  }
}
