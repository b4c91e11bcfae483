import type { AppContext, CallRequest } from '../wire/context.ts'
import { failure, refuse, success, type Reply } from '../wire/reply.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { envelope, replies, text } from '../wire/reply-schema.ts'
import { contentTypeOf, storedName } from './image-kind.ts'
import { PRIVATE_AREA } from './private-pictures.ts'
import { mountPrivatePictures } from './private-routes.ts'
import { storePicture } from './store-picture.ts'
import { startSweeping } from './sweep.ts'
import { uploadBudget } from './upload-budget.ts'

export { MAX_UPLOAD_BYTES } from './store-picture.ts'

async function readFilePart(request: CallRequest): Promise<Buffer> {
  if (!request.raw.isMultipart()) refuse('请选择要上传的图片')
  let part
  try {
    part = await request.raw.file()
  } catch {
    refuse('请选择要上传的图片')
  }
  if (!part || part.fieldname !== 'file') refuse('请选择要上传的图片')
  try {
    return await part.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过5MB')
    refuse('图片上传失败，请重试')
  }
}

// Payment proofs, licences and collection QR codes come through here: kept private, answered
// with a signed address (see private-pictures.ts), within the budget of the caller's address.
async function upload(ctx: AppContext, book: ReturnType<typeof uploadBudget>, request: CallRequest): Promise<Reply> {
  const name = await storePicture(ctx.pictures, PRIVATE_AREA, await readFilePart(request), { book: (name, size) => book(request.address, name, size) })
  const img = ctx.privatePictures.addressFor(request.origin, name)
  // The client reads `img` at the top level; `data.img` keeps the usual payload place too.
  return success('上传成功', { img }, { img })
}

function routes(ctx: AppContext): RouteTable {
  const book = uploadBudget(ctx)
  return {
    // The client sends the file alone: no access fields.
    'login_api/recharge_img': { access: 'open', reply: envelope({ img: text }, { img: text }), handle: (request) => upload(ctx, book, request) },
  }
}

export const uploadsDomain: Domain = {
  name: 'uploads',
  routes,
  mount(app, ctx) {
    // The schema covers the JSON refusal; a picture goes out as its bytes.
    app.get<{ Params: { name: string } }>('/uploads/:name', replies(envelope()), async (request, reply) => {
      const { name } = request.params
      const type = contentTypeOf(name)
      if (!storedName.test(name) || !type) return failure('文件不存在')
      const stored = await ctx.pictures.get(name)
      if (!stored) return failure('文件不存在')
      return reply
        .header('content-type', type)
        .header('content-length', stored.body.length)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(stored.body)
    })
    mountPrivatePictures(app, ctx)
    startSweeping(app, ctx)
  },
}
