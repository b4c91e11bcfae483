/** The largest picture the server takes; a larger one is refused here before it is sent. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
