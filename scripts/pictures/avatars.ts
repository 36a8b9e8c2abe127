import { color } from './palette.ts'
import type { PictureFamily } from './picture.ts'

// Avatars are shown in circles of 40 to 80 px; square art with the figure centred survives any crop.
const view = [100, 100] as const
const size = [200, 200] as const

/**
 * The head ends at y = 57 and the shoulders start at 62, which leaves a gap of 5 units; the
 * shoulders run down to the bottom edge.
 */
const figure = (fill: string) => `
  <circle cx="50" cy="40" r="17" fill="${fill}"/>
  <path d="M18 100C18 74 32 62 50 62S82 74 82 100Z" fill="${fill}"/>`

const defaultAvatar = `
  <defs><linearGradient id="quiet" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ebe7f8"/><stop offset="1" stop-color="${color.lavender}"/></linearGradient></defs>
  <rect width="100" height="100" fill="url(#quiet)"/>
  ${figure('#fff')}`

/**
 * The last path is hair: it must follow the figure to cover the top of the head.
 */
const creatorAvatar = `
  <rect width="100" height="100" fill="url(#accentSoft)"/>
  <circle cx="80" cy="18" r="26" fill="#fff" opacity=".08"/>
  ${figure('#fff')}
  <path d="M32.6 43C30.5 28 39 22 50 22S69.5 28 67.4 43C66 36 61 33 56 32C50 37 41 38 32.6 43Z" fill="${color.deep}"/>`

export const avatars: PictureFamily = {
  name: 'avatars',
  pictures: [
    { file: 'app/static/images/me/me_def.png', size, view, body: defaultAvatar },
    // the personal settings page's own default, at the address it names
    { file: 'app/static/images/default-avatar.png', size, view, body: defaultAvatar },
    { file: 'app/static/images/home/person.png', size, view, body: creatorAvatar },
  ],
}
