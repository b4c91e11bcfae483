/** A version name as the client compares it: numbers separated by points ("1.5.10"). */
export const versionShape = /^\d{1,6}(\.\d{1,6}){0,3}$/
