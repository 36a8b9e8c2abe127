export const ABOUT_CONTACT = Object.freeze({
  email: 'service@korvu.cn',
  hotline: '400-820-5168',
  copyright: 'Copyright © 2026 Korvu宇宙 All Rights Reserved.',
})
