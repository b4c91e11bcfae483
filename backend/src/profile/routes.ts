/*
 * Answers the profile page's calls: show the profile, take an avatar upload, save the nickname and
 * picture. Uploading and saving are separate steps joined by the stored name: an upload records
 * the name under the member and returns its address, and a later save takes the name back out of
 * that address. Each handler settles the session before it reads or writes any profile data.
 */
import { storedName } from '../uploads/image-kind.ts'
import { checkAccess } from '../wire/access.ts'
import type { AppContext, CallRequest } from '../wire/context.ts'
import { optionalText, text, type TextRule } from '../wire/fields.ts'
import { Refusal, invalidSession, refuse, success, type Reply } from '../wire/reply.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { requireSession } from '../wire/session.ts'
import { envelope, text as textMember } from '../wire/reply-schema.ts'
import { storePicture } from '../uploads/store-picture.ts'
import { receiveUpload } from './avatar-upload.ts'
import { checkDisplayName } from './display-name.ts'
import { profileRepository, type ProfileRepository } from './repository.ts'

const rules = {
  // Without a `wrong` text: over 20 characters reads "用户名不能超过20个字符", a control "用户名格式不正确".
  nickName: { label: '用户名', max: 20 },
  img: { label: '头像', max: 512, wrong: '头像图片无效，请重新上传' },
  // What the profile page sends with its avatar; the server files it by its own rules.
  folder: { label: '上传目录', max: 16, shape: /^avator$/, wrong: '上传参数不正确' },
  module: { label: '上传模块', max: 16, shape: /^avator$/, wrong: '上传参数不正确' },
  type: { label: '上传类型', max: 4, shape: /^1$/, wrong: '上传参数不正确' },
} as const satisfies Record<string, TextRule>

/** The address of a stored picture, ending in /uploads/<stored name>; any origin. */
const avatarAddress = /(?:^|\/)uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The database holds bare names, and '' means no picture, which must stay '' rather than become an
 * address ending in a slash.
 */
function avatarUrl(origin: string, name: string): string {
  return name === '' ? '' : `${origin}/uploads/${name}`
}

async function userInfo(repo: ProfileRepository, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const row = await repo.read(memberId)
  // A session can outlast its member's row; the caller then gets the same reply as without a
  // session.
  if (!row) throw new Refusal(invalidSession())
  return success('获取成功', { nick_name: row.nick_name, tel: row.tel, u_img: avatarUrl(request.origin, row.avatar_name) })
}

async function uploadAvatar(ctx: AppContext, repo: ProfileRepository, request: CallRequest): Promise<Reply> {
  const received = await receiveUpload(request)
  // The fields came in the multipart body, so the access and session checks get a copy of the
  // request carrying the parsed form.
  const call = { ...request, form: received.form }
  checkAccess(call.form, ctx.settings)
  const { memberId } = await requireSession(call)
  // Called only for their refusals; the values themselves are not used.
  text(call.form, 'folder', rules.folder)
  text(call.form, 'module', rules.module)
  text(call.form, 'type', rules.type)
  // `keep` records the stored name under this member. Without that row `saveInfo` would refuse the
  // picture as not their own.
  const name = await storePicture(ctx.pictures, '', received.file, { keep: (stored) => repo.recordUpload(stored, memberId, ctx.clock.now()) })
  return success('上传成功', { img_url: avatarUrl(request.origin, name) })
}

async function saveInfo(repo: ProfileRepository, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  // `text` refuses first, for example a tab; what it lets through, such as a zero-width space, is
  // left to `checkDisplayName`, whose NFC form is the one saved.
  const nickName = checkDisplayName(text(request.form, 'nick_name', rules.nickName))
  const img = optionalText(request.form, 'img', rules.img)
  let avatarName = ''
  if (img !== '') {
    const name = avatarAddress.exec(img)?.[1]
    // Only a picture this member uploaded: never another member's, never a path of our choosing.
    if (!name || !storedName.test(name) || !(await repo.isOwnUpload(name, memberId))) refuse(rules.img.wrong)
    avatarName = name
  }
  // Nickname and picture go in one update, reached only after both have passed, so a refused
  // picture leaves the old nickname too.
  if (!(await repo.save(memberId, nickName, avatarName))) throw new Refusal(invalidSession())
  return success('保存成功')
}

function routes(ctx: AppContext): RouteTable {
  const repo = profileRepository(ctx.db)
  return {
    'set_api/user_info': { access: 'keyed', reply: envelope({ nick_name: textMember, tel: textMember, u_img: textMember }), handle: (request) => userInfo(repo, request) },
    // A multipart call: its access fields travel in the parts and are checked there.
    'set_api/upload_avatar': { access: 'open', reply: envelope({ img_url: textMember }), handle: (request) => uploadAvatar(ctx, repo, request) },
    'set_api/save_info': { access: 'keyed', reply: envelope(), handle: (request) => saveInfo(repo, request) },
  }
}

export const profileDomain: Domain = { name: 'profile', routes }
