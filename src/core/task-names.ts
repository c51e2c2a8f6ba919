// Every task the app can send. `ApiRequest` takes only these names; a test holds the list against the
// local server's handlers in both directions.
export const TASK_NAMES = [
  // core: handshake and sign-in
  'createJwt',
  'get_fields_icon',
  'loginJoomlaUser',
  // account
  'send_verification_sms_to_user_for_register',
  'verify_registration_code',
  'get_user_profile',
  'set_user_profile_params',
  'changePasswordJoomlaUser',
  // content
  'get_educational_categories',
  'get_filter_params',
  'get_filtered_games',
  'get_item_detail',
  'add_to_watched_list',
  'remove_watched_item',
  'add_to_favorite_list',
  'remove_favorite_item',
  'get_dailygames',
  'get_watched_items_list',
  'get_unseen_games',
  'get_favorite_games',
  // commerce
  'availablePlansForUser',
  'get_invoice',
  'check_and_apply_discount',
  'userProfileData',
  'removeOrderMethod',
] as const

export type TaskName = (typeof TASK_NAMES)[number]
