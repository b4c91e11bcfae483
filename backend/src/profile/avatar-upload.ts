import type { CallRequest } from '../wire/context.ts'
import type { Form } from '../wire/fields.ts'
import { refuse } from '../wire/reply.ts'

export interface ReceivedUpload {
  /** The form fields, wherever they stood among the parts: a text per name, a list when repeated. */
  form: Form
  /** The bytes of the part named `file`, or undefined when there was none. */
  file: Buffer | undefined
}

function tooLarge(error: unknown): boolean {
  const code = (error as { code?: string }).code
  return code === 'FST_REQ_FILE_TOO_LARGE'
}

/**
 * Reads every part before anything is judged, so the outcome never depends on the order of
 * the parts or on how the body was cut into chunks. The multipart limits of the app (one
 * file, a few short fields, the upload size cap) bound what this holds in memory.
 */
export async function receiveUpload(request: CallRequest): Promise<ReceivedUpload> {
  if (!request.raw.isMultipart()) refuse('请选择要上传的图片')
  const form: Record<string, unknown> = {}
  let file: Buffer | undefined
  try {
    for await (const part of request.raw.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && file === undefined) file = await part.toBuffer()
        else part.file.resume()
        continue
      }
      const value = typeof part.value === 'string' ? part.value : ''
      const earlier = form[part.fieldname]
      form[part.fieldname] = earlier === undefined ? value : [earlier, value].flat()
    }
  } catch (error) {
    if (tooLarge(error)) refuse('图片不能超过5MB')
    refuse('图片上传失败，请重试')
  }
  return { form, file }
}
