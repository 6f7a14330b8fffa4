// The camera scan: a full-screen view of the rear camera (the front one where there is no other)
// with a close control, reading frames until one holds a code.

export type CameraOutcome =
  | { kind: 'code'; result: string; scanType: string }
  /** no camera to be had: the typed entry takes over */
  | { kind: 'none' }
  /** the customer (or the browser's settings) refused the camera */
  | { kind: 'refused' }
  | { kind: 'cancel' }
  | { kind: 'error' }

/**
 * The wait runs from the end of one reading to the start of the next, so a slow decode stretches
 * the rhythm instead of piling up readings.
 */
const FRAME_GAP_MS = 120
/** frames are read at most this wide: enough for a barcode held up to the camera */
const FRAME_WIDTH = 960

/**
 * False only when the browser has no camera API or lists no video input.
 */
async function hasCamera(): Promise<boolean> {
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) return false
  try {
    const devices = await media.enumerateDevices()
    return devices.some((d) => d.kind === 'videoinput')
  } catch {
    // A list that cannot be read proves nothing, so getUserMedia is left to decide.
    return true
  }
}

async function openCamera(): Promise<MediaStream | 'none' | 'refused'> {
  if (!(await hasCamera())) return 'none'
  try {
    // `ideal` is a wish, not a condition: a device with only a front camera still yields a stream,
    // where `exact` would reject.
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (e) {
    const name = (e as { name?: string })?.name
    // Only a refusal is told apart. Any other failure, such as a camera that cannot be started,
    // counts as no camera, so the typed entry takes over.
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'none'
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, attrs: Record<string, string> = {}) {
  const node = document.createElement(tag)
  Object.assign(node.style, style)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  return node
}

function cameraView() {
  const root = el('div', { position: 'fixed', inset: '0', zIndex: '3000', background: '#000' }, { 'data-testid': 'camera-scan' })
  // Without playsinline an iPhone would play the video in its own full-screen player, over the
  // close control.
  const video = el('video', { width: '100%', height: '100%', objectFit: 'contain' }, { playsinline: '', muted: '', autoplay: '' })
  // The attribute set from script only gives the default; the property mutes the element, and
  // browsers let muted video start by itself.
  video.muted = true
  // The huge shadow dims all that lies outside the box. The box only guides the hand: the whole
  // camera picture is decoded.
  const frame = el('div', {
    position: 'absolute', left: '50%', top: '45%', width: '70vmin', height: '45vmin', transform: 'translate(-50%, -50%)',
    border: '2px solid rgba(255,255,255,0.85)', borderRadius: '12px', boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)',
  })
  const hint = el('div', {
    position: 'absolute', left: '0', right: '0', bottom: '18%', textAlign: 'center', color: '#fff', fontSize: '15px',
  })
  hint.textContent = '将条码或二维码放入框内'
  const close = el('button', {
    position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 16px)', right: '16px', padding: '8px 16px',
    border: 'none', borderRadius: '18px', background: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: '15px',
  }, { type: 'button', 'data-testid': 'camera-close', 'aria-label': '关闭' })
  close.textContent = '关闭'
  root.append(video, frame, hint, close)
  return { root, video, close }
}

/** Scans one code with the camera. */
export async function scanWithCamera(): Promise<CameraOutcome> {
  const stream = await openCamera()
  if (stream === 'none' || stream === 'refused') return { kind: stream }
  // Starts loading once the camera is granted, so a refusal costs no download, and runs while the
  // view is put up.
  const decoderLoad = import('./decoder')
  const { root, video, close } = cameraView()
  document.body.append(root)
  video.srcObject = stream
  void video.play().catch(() => {})

  let done = false
  let timer: ReturnType<typeof setTimeout> | undefined
  return new Promise<CameraOutcome>((resolve) => {
    // The one way out, whichever of close, code or error comes first. A decode still running when
    // the customer closes ends here again, and `done` makes that second call a no-op. Stopping the
    // tracks is what turns the camera off.
    const finish = (outcome: CameraOutcome) => {
      if (done) return
      done = true
      clearTimeout(timer)
      for (const t of stream.getTracks()) t.stop()
      video.srcObject = null
      root.remove()
      resolve(outcome)
    }
    close.addEventListener('click', () => finish({ kind: 'cancel' }))
    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    decoderLoad.then(
      ({ decodeFrame }) => {
        const next = () => {
          if (!done) timer = setTimeout(readOne, FRAME_GAP_MS)
        }
        const readOne = async () => {
          if (done) return
          const w = video.videoWidth
          const h = video.videoHeight
          // The video reports size 0 until its first data is in; such a turn is skipped and tried
          // again after the gap.
          if (!ctx || !w || !h) return next()
          // Shrinks, never enlarges: a 1920x1080 picture gets scale 0.5 and is read at 960x540, a
          // 640 wide one stays as it is.
          const scale = Math.min(1, FRAME_WIDTH / w)
          canvas.width = Math.round(w * scale)
          canvas.height = Math.round(h * scale)
          ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
          try {
            const found = await decodeFrame(ctx.getImageData(0, 0, canvas.width, canvas.height))
            if (found) return finish({ kind: 'code', ...found })
          } catch {
            return finish({ kind: 'error' })
          }
          next()
        }
        next()
      },
      () => finish({ kind: 'error' }),
    )
  })
}
