import { lockSubjects } from '../db/subject-locks.ts'
import { hiddenCharacters } from '../profile/display-name.ts'
import type { CallRequest } from '../wire/context.ts'
import { text, type TextRule } from '../wire/fields.ts'
import { ResultCode, refuse, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { messageRepository } from './repository.ts'

const MINUTE = 60 * 1000

export const messageLimits = {
  titleMax: 50,
  contentMax: 1000,
  /** Messages one member may send in the window. */
  perMember: 5,
  windowMs: 60 * MINUTE,
  /** The same title and text again within this is a repeat, not a new question. */
  repeatMs: 10 * MINUTE,
} as const

const titleRule = { label: '标题', max: messageLimits.titleMax } as const satisfies TextRule

function readContent(request: CallRequest): string {
  const raw = request.form.content
  if (raw === undefined || raw === '') refuse('请输入内容')
  if (typeof raw !== 'string') refuse('内容格式不正确')
  const content = raw.replace(/\r\n?/g, '\n').normalize('NFC')
  if ([...content].length > messageLimits.contentMax) refuse(`内容不能超过${messageLimits.contentMax}个字符`)
  // Read here rather than by the form reader, which refuses every control character: a description
  // may run over several lines. Nothing else unseen, so the operator reads what was sent.
  if (hiddenCharacters.test(content.replace(/[\n\t]/g, ' '))) refuse('内容不能包含控制字符或不可见字符')
  return content
}

function readTitle(request: CallRequest): string {
  const title = text(request.form, 'title', titleRule).normalize('NFC')
  if (hiddenCharacters.test(title)) refuse('标题不能包含控制字符或不可见字符')
  return title
}

/** home_api/messageadd: a question to the operator. Success is code 2, as the page expects. */
export async function sendMessage(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const title = readTitle(request)
  const content = readContent(request)
  const { db, clock } = request.ctx
  const now = clock.now()
  await db.transaction().execute(async (trx) => {
    // Two taps in two processes take turns, so both see the other's message.
    await lockSubjects(trx, [{ scope: 'message', subject: String(memberId) }])
    const messages = messageRepository(trx)
    const recent = await messages.since(memberId, now - messageLimits.windowMs)
    const repeat = recent.some((m) => m.title === title && m.content === content && m.created_at > now - messageLimits.repeatMs)
    if (repeat) refuse('请勿重复提交相同的内容')
    if (recent.length >= messageLimits.perMember) refuse('提交过于频繁，请稍后再试')
    await messages.add({ memberId, title, content, at: now })
  })
  return { code: ResultCode.particular, msg: '提交成功，我们会尽快处理', data: {} }
}
