import type { FormField } from '../lib/form-field'
import type { CommonFields } from '../server/common-fields'
import { MEMBER_SUMMARY_PATH } from '../server/member-summary'
import { RECOMMENDED_ZONE_TYPE, ZONE_GOODS_CALL } from './zones'

export const HOME_BANNER_CALL = 'index_api/index'

export interface HomeCall {
  readonly path: string
  readonly fields: readonly FormField[]
}

/**
 * The three calls every showing of the home tab sends, in the order it sends them. The start
 * script sends the same ones ahead of the app's code, so both read them from here.
 */
export function homeShowCalls(common: CommonFields): { readonly summary: HomeCall; readonly banner: HomeCall; readonly goods: HomeCall } {
  return {
    summary: { path: MEMBER_SUMMARY_PATH, fields: common.headWithToken() },
    banner: { path: HOME_BANNER_CALL, fields: common.headWithToken() },
    goods: { path: ZONE_GOODS_CALL, fields: [...common.head(), ['page', 1], ['type', RECOMMENDED_ZONE_TYPE], common.token()] },
  }
}
