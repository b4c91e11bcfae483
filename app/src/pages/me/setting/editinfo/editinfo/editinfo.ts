/*
 * Builds the model of the profile form. onLoad fills the state once from the server, changeAvatar
 * replaces state.img after an upload, and save sends that address together with the typed name. An
 * uploaded picture therefore reaches the profile only through a later save. Choosing and uploading
 * run outside the change guard, which covers saving alone.
 */
import { reactive } from 'vue'
import { isFilled } from '@/lib/filled'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { restartAtLogin } from '@/session/login-guard'
import { codeIs, decodeReply, isJsonObject, messageOf, textOf } from '@/server/reply'
import { isSessionLostByCode } from '@/server/session-rules'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'

/** Our server's paths for the three profile operations. */
export const PROFILE_PATHS = {
  read: 'set_api/user_info',
  uploadAvatar: 'set_api/upload_avatar',
  save: 'set_api/save_info',
} as const


/**
 * The values are left unknown because textOf turns each into text before it enters the state.
 */
interface ProfileData {
  nick_name?: unknown
  tel?: unknown
  u_img?: unknown
}


export function createEditInfoPage(ctx: PageContext) {
  const { api, common, toast, router, timer, platform } = ctx
  // `img` is the address of the member's picture: the saved one, then the last one uploaded.
  const state = reactive({ nick_name: '', tel: '', img: '' })
  const changes = createChangeGuard(timer)

  async function uploadAvatar(file: File): Promise<void> {
    const answer = await platform.fileUpload.upload({
      url: api.urlOf(PROFILE_PATHS.uploadAvatar),
      file,
      fileName: file.name,
      fields: [...common.headWithToken(), ['folder', 'avator'], ['module', 'avator'], ['type', 1]],
    })
    // No answer ends the upload silently and leaves the current picture address in place.
    if (!answer) return
    const reply = decodeReply(answer.body)
    toast.show(messageOf(reply))
    const data: unknown = reply.data
    // Both conditions count: code 1 with an empty data object sets the address to '', while code 1
    // without data keeps the old one.
    if (codeIs(reply, 1) && isJsonObject(data)) state.img = textOf(data.img_url)
  }

  return {
    state,

    /** Filled once, so coming back to the page never overwrites what the member typed. */
    onLoad() {
      void api.post<ProfileData>(PROFILE_PATHS.read, common.headWithToken(), (reply) => {
        // Tested before the general failure branch, so a lost session goes to the login page
        // without showing the server's message.
        if (isSessionLostByCode(reply)) {
          restartAtLogin(router)
          return
        }
        if (!codeIs(reply, 1)) {
          toast.show(messageOf(reply))
          return
        }
        state.nick_name = textOf(reply.data.nick_name)
        state.tel = textOf(reply.data.tel)
        state.img = textOf(reply.data.u_img)
      })
    },

    /** Album picture → `zip_img` → upload; a cancelled chooser does nothing. */
    async changeAvatar(): Promise<void> {
      const [chosen] = await platform.imageChooser.chooseImage()
      // A cancelled chooser yields no first picture.
      if (!chosen) return
      let file: File
      try {
        // Only the scaling is inside the try, so an error from the upload is not reported as an
        // unreadable picture.
        file = await platform.pictures.zip_img(chosen.path, 'file')
      } catch {
        toast.show('图片读取失败，请换一张图片')
        return
      }
      await uploadAvatar(file)
    },

    save: changes.once(() => {
      // Ends the action without a promise, so the next tap on save is accepted at once.
      if (!isFilled(state.nick_name)) {
        toast.show('请输入用户名')
        return
      }
      return api.post(
        PROFILE_PATHS.save,
        [...common.head(), ['img', state.img], ['nick_name', state.nick_name], common.token()],
        (reply) => {
          toast.show(messageOf(reply))
          // Leaving through the guard keeps save closed during the delay, so a second tap can
          // neither save again nor go back twice. Other codes leave the form open for another try.
          if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.goBack())
        },
      )
    }),
  }
}

export type EditInfoPage = ReturnType<typeof createEditInfoPage>

export default createEditInfoPage
