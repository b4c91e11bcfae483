import { ApiError } from '../api/client.ts'
import { StepUpCancelled } from '../services.ts'

export interface Notices {
  success(text: string): void
  error(text: string): void
}

/** Runs a call; a refusal shows the server's text as it is, a cancelled step-up shows nothing. */
export async function attempt(notices: Notices, work: () => Promise<void>, done?: string): Promise<boolean> {
  try {
    await work()
    if (done) notices.success(done)
    return true
  } catch (error) {
    if (!(error instanceof StepUpCancelled)) notices.error(error instanceof ApiError ? error.message : '操作失败')
    return false
  }
}

/** The largest picture the server takes; a larger one is refused here before it is sent. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
