/** After a successful action a page shows the reply's message and leaves this much later, so it can be read. */
export const LEAVE_DELAY_MS = 1000
