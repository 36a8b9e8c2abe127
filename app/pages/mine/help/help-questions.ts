/**
 * Supplies the help page's questions, grouped under an icon and a title, and builds the address of
 * the text page that shows one answer. The list is static data in display order, and textViewUrl
 * passes a question's title and content along as query parameters.
 */
export interface HelpQuestion {
  title: string
  content: string
}

export interface HelpGroup {
  icon: string
  title: string
  childList: HelpQuestion[]
}

/**
 * Shared by the answers below and by importers, so both show the same address.
 */
export const TESSALY_SITE = 'https://tessaly.korvu.cn'
export const TESSALY_DOCS = 'https://docs.tessaly.korvu.cn'

export const helpList: readonly HelpGroup[] = [
  {
    icon: 'cluster-o',
    title: 'Tessaly问题',
    childList: [
      { title: 'Tessaly开源吗？', content: '开源' },
      { title: 'Tessaly可以商用吗？', content: '可以' },
      { title: 'Tessaly官网地址多少？', content: TESSALY_SITE },
      { title: 'Tessaly文档地址多少？', content: TESSALY_DOCS },
    ],
  },
  {
    icon: 'question-o',
    title: '其他问题',
    childList: [
      { title: '如何退出登录？', content: '请点击[我的] - [应用设置] - [退出登录]即可退出登录' },
      {
        title: '如何修改用户头像？',
        content: '请点击[我的] - [选择头像] - [点击提交]即可更换用户头像',
      },
      {
        title: '如何修改登录密码？',
        content: '请点击[我的] - [应用设置] - [修改密码]即可修改登录密码',
      },
    ],
  },
]

/** Both values are encoded, so an answer holding "&", "=", "#" or "%" arrives unchanged. */
export function textViewUrl(question: HelpQuestion): string {
  // For instance, content "a&b=1" is sent as "a%26b%3D1" and does not start a second parameter.
  return (
    '/pages/common/textview/index?title=' +
    encodeURIComponent(question.title) +
    '&content=' +
    encodeURIComponent(question.content)
  )
}
