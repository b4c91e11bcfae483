import { ApiError } from '../api/client.ts'
import { StepUpCancelled } from '../services.ts'

/** How a page tells the operator what happened (Element Plus messages in the views, a list in tests). */
export interface Notices {
  success(text: string): void
  error(text: string): void
}

/** Runs a call; a refusal shows the server's own text, a cancelled second-factor prompt shows nothing. Answers whether it went through. */
export async function attempt(notices: Notices, work: () => Promise<unknown>, failed = '操作失败'): Promise<boolean> {
  try {
    await work()
    return true
  } catch (error) {
    if (!(error instanceof StepUpCancelled)) notices.error(error instanceof ApiError ? error.message : failed)
    return false
  }
}
