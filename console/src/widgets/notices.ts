import { ApiError } from '../api/client.ts'
import { StepUpCancelled } from '../services.ts'

/** How a page tells the operator what happened (Element Plus messages in the views, a list in tests). */
export interface Notices {
  success(text: string): void
  error(text: string): void
}

/** Runs a call; a refusal shows the server's text, a cancelled step-up shows nothing. Answers whether it went through. */
export async function sendWith(notices: Notices, work: () => Promise<unknown>, done?: string): Promise<boolean> {
  try {
    await work()
    if (done) notices.success(done)
    return true
  } catch (error) {
    if (!(error instanceof StepUpCancelled)) notices.error(error instanceof ApiError ? error.message : '操作失败')
    return false
  }
}
