/*
 * Supplies the fixed cards of the game list and picks the picture for a card's badge. A card
 * refers to its pictures and reward icons through IMAGES rather than by path, and the array order
 * is the order in which the page shows the cards.
 */
import { IMAGES } from '@/utils/images'

export interface GameCard {
  title: string
  desc: string
  /** "h" shows the hot badge, "y" the coming-soon badge. */
  badge: 'h' | 'y'
  bg: string
  img: string
  /** A vertical two-colour gradient laid over the background picture. */
  gradient: string
  icons: string[]
}

const { baoshi: gem, varnak: alliance, korvu: points } = IMAGES.home

export const gameList: readonly GameCard[] = [
  {
    title: '疯狂Bumblo',
    desc: '萌熊闯关，宝石拿不停',
    badge: 'h',
    bg: IMAGES.game.fkbumblo,
    img: IMAGES.game.fkbumblo,
    gradient: 'linear-gradient(180deg, #ffd35c 0%, #c2622d 100%)',
    icons: [gem, alliance],
  },
  {
    title: 'Tollimo',
    desc: '倍数飙升，见好就收',
    badge: 'y',
    bg: IMAGES.game.crashGame,
    img: IMAGES.game.crashGame,
    gradient: 'linear-gradient(180deg, #8b9cf4 0%, #5b2f91 100%)',
    icons: [alliance, points],
  },
  {
    title: 'Astrevel',
    desc: '星海远征，集结盟友',
    badge: 'y',
    bg: IMAGES.game.legend,
    img: IMAGES.game.legend,
    gradient: 'linear-gradient(180deg, #7eeaf7 0%, #1d4e89 100%)',
    icons: [gem, points],
  },
]

/**
 * Anything other than "h" gets yu.png, so a third letter added to the union would compile and
 * silently share that picture.
 */
export const badgePicture = (badge: GameCard['badge']) =>
  badge === 'h' ? '/static/images/index/hot.png' : '/static/images/index/yu.png'
