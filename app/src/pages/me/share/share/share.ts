import { reactive } from 'vue'
import type { QrImage } from '@/platform/qr-generator'
import { layoutUnitsToPx } from '@/platform/screen'
import { isJsonObject, textOf } from '@/server/reply'
import { isSessionLostByStatus } from '@/server/session-rules'
import { restartAtLogin } from '@/session/login-guard'
import type { PageContext } from '@/context/page-context'

export const INVITE_PATH = 'home_api/invite'

/** The app's own poster background, until the server names one. */
export const DEFAULT_BACKGROUND = '/static/img/share-bg.svg'
export const PLACEHOLDER_TEL = '188****8888'

/** The QR code's side: 260 layout units, 750 of which span the screen. */
export const QR_SIDE_UNITS = 260
export const QR_MARGIN_PX = 20
export const SAVED_MESSAGE_MS = 2200
export const QR_FILE_NAME = 'invite-qrcode.png'

interface InviteData {
  backgroup?: unknown
  share_url?: unknown
  tel?: unknown
}

interface ShareState {
  tel: string
  background: string
  /** Local address of the drawn QR code; empty until drawn. */
  qrImage: string
}

export function createSharePage(ctx: PageContext) {
  const { api, common, router, toast, platform } = ctx
  const state = reactive<ShareState>({ tel: PLACEHOLDER_TEL, background: DEFAULT_BACKGROUND, qrImage: '' })
  // The PNG behind `qrImage`, which is what the album takes.
  let drawn: QrImage | undefined

  const qrSide = () => layoutUnitsToPx(QR_SIDE_UNITS, platform.screen.width())

  async function drawQrCode(text: string): Promise<void> {
    const side = qrSide()
    const image = await platform.qrGenerator.draw({ text, side, margin: QR_MARGIN_PX })
    if (!image) return
    drawn = image
    state.qrImage = image.path
  }

  return {
    state,
    qrSide,

    /** No guard here: the reply's status decides. Each showing draws the code anew. */
    onShow() {
      void api.post<InviteData>(INVITE_PATH, [...common.head(), ['page', 1], common.token()], (reply) => {
        if (isSessionLostByStatus(reply)) {
          restartAtLogin(router)
          return
        }
        const data = reply.data
        if (!isJsonObject(data)) return
        state.tel = textOf(data.tel)
        state.background = textOf(data.backgroup)
        void drawQrCode(textOf(data.share_url))
      })
    },

    goBack() {
      router.goBack()
    },

    /** Only the QR code is saved; before it is drawn, and when the album refuses, nothing shows. */
    async saveImage(): Promise<void> {
      if (!drawn) return
      const saved = await platform.album.saveImage(drawn.file, QR_FILE_NAME)
      if (saved) toast.centred('图片保存成功', { durationMs: SAVED_MESSAGE_MS })
    },
  }
}

export type SharePage = ReturnType<typeof createSharePage>

export default createSharePage
