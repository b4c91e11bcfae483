/** The server's address calls and the routes of the three address screens. */
export const ADDRESS_PATHS = {
  list: 'merchant_api/receiveAddrList',
  remove: 'merchant_api/delAddr',
  read: 'merchant_api/addressIndex',
  save: 'merchant_api/addressSubmit',
} as const

export const ADDRESS_LIST_TARGET = '/pages/me/address/address'
export const ADDRESS_ADD_TARGET = '/pages/me/address/addressChange/addressChange'
export const ADDRESS_EDIT_TARGET = '/pages/me/address/addressChange/addressedit'

/** Every save sends this region code, whatever region is picked: the region travels as text. */
export const ADDRESS_CODE = 565
