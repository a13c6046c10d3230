// Local storage keys and global state fields that screens share. Screens meet through these
// names, so they live in one place.

/** sign-in token; its presence means a signed-in user */
export const USER_TOKEN = 'userToken'
/** inviter's code from the route, sent with sign-in and registration */
export const INVITE_CODE = 'invitecode'
/** route to return to after SMS sign-in */
export const REDIRECT_PAGE = 'redirectPage'
/** seconds left of the SMS resend countdown */
export const SMS_TIMER = 'timer'
export const UUID = 'uuid'
/** "longitude,latitude" of the last position fix */
export const LOCATION = 'location'
/** province/city/district tree */
export const AREA_LIST = 'areaList'
export const FORM_ID = 'formId'
export const SEARCH_TERM = 'search_term'
export const SEARCH_KEY = 'search_key'
/** benefits catalogue cache */
export const ZC_DATA = 'zcData'

// Hand-over keys: written and read with the hand-over flag, read once.
export const USER_INVOICE = 'user_invoice'
export const ADDRESS_USER_SHIP = 'address_user_ship'
export const USER_STORE = 'user_store'

/** global state fields of `store` */
export const STATE_FIELDS = {
  config: 'config',
  redirectPage: 'redirectPage',
  userShip: 'userShip',
  shopAddress: 'shopAddress',
  searchStyle: 'searchStyle',
  searchFixed: 'searchFixed',
  orderTab: 'orderTab',
} as const
