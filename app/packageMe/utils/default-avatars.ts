/** Shown for a user, inviter or found user without an avatar of their own. */
export const DEFAULT_AVATAR = '/static/images/me/me_def.png'
/** Shown on the invite page's ally card for the signed-in user without an avatar. */
export const OWN_DEFAULT_AVATAR = '/static/images/home/person.png'
/** Shown on the personal settings page for the signed-in user without an avatar. */
export const SETTINGS_DEFAULT_AVATAR = '/static/images/default-avatar.png'
