/** The call both scan screens send each time they are shown; on the pay screen it brings the balance. */
export const SCAN_INDEX_PATH = 'home_api/scan_index'
