/*
 * Runs the account profile, registration, captcha and password routes through HTTP requests to a
 * test app and judges them by the JSON body, reading database rows where the body can't show the
 * result. A session for zentrix_lin is opened before each test; the profile tests edit that
 * account, and the last password test needs it because it has no password. Registration tests
 * fetch a captcha, look up its answer in the database and then submit the form. Password tests
 * register their own account first, so they know the old password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Session } from '../../test/helper.ts'
import { useTestApp } from '../../test/test-app.ts'

/**
 * The refusal tests expect the nickname 林星河 although earlier tests have changed it, so they depend
 * on useTestApp giving them unmodified data.
 */
const ctx = useTestApp()
let lin: Session

beforeEach(async () => {
  lin = await ctx.login('zentrix_lin')
})
// One test below fakes the clock. Restoring it here, rather than at the end of that test, keeps a
// failed assertion from leaving later tests on a fake date.
afterEach(() => vi.useRealTimers())

const PROFILE = '/api/app-api/wisdom/account/profile'
const PASSWORD = '/api/app-api/wisdom/account/password'
const CAPTCHA = '/api/app-api/wisdom/auth/captcha'
const REGISTER = '/api/app-api/wisdom/auth/register'
const LOGIN = '/api/client/user/login'

const getProfile = (session: Session) =>
  ctx.request({ method: 'GET', url: PROFILE, token: session.accessToken }).then((r) => r.json())

/**
 * Returns the parsed body and drops the HTTP status, so callers compare the code field. Without a
 * session the token is undefined, which is how registration and sign-in are sent.
 */
const post = (url: string, payload: object, session?: Session) =>
  ctx.request({ method: 'POST', url, token: session?.accessToken, payload }).then((r) => r.json())

/**
 * Takes the answer from the captchas row with the returned uuid, so a test can solve the captcha
 * without reading the picture.
 */
async function captcha() {
  const body = (await ctx.request({ method: 'GET', url: CAPTCHA })).json()
  const { rows } = await ctx.db.query<{ answer: string }>(
    'SELECT answer FROM captchas WHERE uuid = $1',
    [body.uuid],
  )
  return { ...body, answer: rows[0]!.answer }
}

/**
 * Draws a new captcha per call. Registering the same name twice therefore fails on the name and
 * not on a used captcha.
 */
async function register(username: string, password: string) {
  const { uuid, answer } = await captcha()
  return post(REGISTER, { username, password, confirmPassword: password, code: answer, uuid })
}

describe('account profile', () => {
  it('gives the profile with role and post beside it', async () => {
    const body = await getProfile(lin)
    expect(body).toMatchObject({ code: 200, roleGroup: '普通用户', postGroup: '无' })
    // no sex was ever chosen for this account
    expect(body.data).toMatchObject({ nickName: '林星河', phonenumber: '', email: '', sex: '' })
    expect(body.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('stores an edit sent back as the whole record, ignoring what cannot change', async () => {
    const { data } = await getProfile(lin)
    // Sends back what the read returned, including fields such as createTime. The userId of 999
    // must be tolerated but not applied: the read afterwards still expects lin's own id.
    const edit = {
      ...data,
      nickName: '星河',
      phonenumber: '13912345678',
      email: 'lin@korvu.cn',
      sex: '1',
      userId: 999,
    }
    expect((await post(PROFILE, edit, lin)).code).toBe(200)
    expect((await getProfile(lin)).data).toMatchObject({
      userId: lin.userId,
      nickName: '星河',
      phonenumber: '13912345678',
      email: 'lin@korvu.cn',
      sex: '1',
    })
  })

  // Each row holds a label, the fields laid over a valid form, and the exact message expected.
  // JavaScript's trim removes U+FEFF but not U+200B or U+200D, so trimming alone would let the
  // invisible nicknames through.
  const edits: [string, object, string][] = [
    ['an empty nickname', { nickName: ' ' }, '用户昵称不能为空'],
    ['a nickname of zero-width spaces', { nickName: '\u200b\u200b' }, '用户昵称不能为空'],
    ['a nickname of a joiner and a BOM', { nickName: ' \u200d\ufeff ' }, '用户昵称不能为空'],
    [
      'a nickname of 31 characters',
      { nickName: '星'.repeat(31) },
      '用户昵称长度不能超过 30 个字符',
    ],
    [
      'a nickname with a lone surrogate',
      { nickName: '星\ud800' },
      '请求参数含有无效的 Unicode 字符',
    ],
    ['an empty mobile number', { phonenumber: '' }, '手机号码不能为空'],
    ['a second digit of 2', { phonenumber: '12912345678' }, '请输入正确的手机号码'],
    ['ten digits', { phonenumber: '1391234567' }, '请输入正确的手机号码'],
    ['a letter', { phonenumber: '1391234567a' }, '请输入正确的手机号码'],
    ['an empty e-mail', { email: '' }, '邮箱地址不能为空'],
    ['an e-mail without domain', { email: 'lin@' }, '请输入正确的邮箱地址'],
    ['an unknown sex', { sex: '2' }, '参数 sex 取值不正确'],
    ['an unknown field', { role: 'admin' }, '不支持的参数 role'],
  ]

  // The limit of 30 counts characters after trimming. The first name has 33 characters with its
  // spaces and is stored as 30; the second has 60 UTF-16 units, so a check on string length would
  // refuse it. The third keeps its zero-width space because something visible follows.
  it.each([
    ['30 characters between spaces, stored trimmed', '  ' + '星'.repeat(30) + ' ', '星'.repeat(30)],
    ['30 characters above U+FFFF', '😀'.repeat(30), '😀'.repeat(30)],
    ['one visible character', '\u200b星', '\u200b星'],
  ])('takes a nickname of %s', async (_label, nickName, stored) => {
    // An empty sex is accepted, so a user who has not chosen one can still save the form.
    const good = { phonenumber: '13912345678', email: 'lin@korvu.cn', sex: '' }
    expect((await post(PROFILE, { ...good, nickName }, lin)).code).toBe(200)
    expect((await getProfile(lin)).data).toMatchObject({ nickName: stored, sex: '' })
  })

  it.each(edits)('refuses %s and changes nothing', async (_label, change, msg) => {
    const good = { nickName: '星河', phonenumber: '13912345678', email: 'lin@korvu.cn' }
    expect(await post(PROFILE, { ...good, ...change }, lin)).toEqual({ code: 400, msg, data: null })
    // The form carries the nickname 星河, so still reading 林星河 shows that a valid field is not saved
    // when another one is refused.
    expect((await getProfile(lin)).data.nickName).toBe('林星河')
  })
})

describe('registration and password', () => {
  it('answers a GIF captcha with its identifier', async () => {
    const body = (await ctx.request({ method: 'GET', url: CAPTCHA })).json()
    expect(body).toMatchObject({ code: 200, captchaEnabled: true })
    // The first six decoded bytes are the GIF signature. The next check requires bare base64,
    // without a data URL prefix.
    expect(Buffer.from(body.img, 'base64').toString('latin1', 0, 6)).toBe('GIF89a')
    expect(body.img).not.toMatch(/^data:/)
  })

  it('registers an account, hashing the password, and signs it in', async () => {
    expect((await register('new_user', 'secret123')).code).toBe(200)
    const { rows } = await ctx.db.query<{ password_hash: string; sex: string }>(
      "SELECT password_hash, sex FROM users WHERE username = 'new_user'",
    )
    // a new account starts without a sex rather than with "男"
    expect(rows[0]!.sex).toBe('')
    expect(rows[0]!.password_hash).toMatch(/^scrypt\$/)
    expect(rows[0]!.password_hash).not.toContain('secret123')
    const login = await post(LOGIN, { username: 'new_user', password: 'secret123' })
    // The form has no nickname, and the user name takes its place.
    expect(login.data.userInfo.nickname).toBe('new_user')
    expect((await post(LOGIN, { username: 'new_user', password: 'wrong123' })).code).toBe(400)
  })

  it('refuses a taken user name', async () => {
    await register('taken', 'secret123')
    expect((await register('taken', 'other123')).msg).toMatch(/已存在/)
  })

  it('takes a captcha once, and never a wrong answer', async () => {
    const { uuid, answer } = await captcha()
    const form = { username: 'once', password: 'secret123', confirmPassword: 'secret123', uuid }
    // Gives a wrong answer in the same four-digit form: 0042 becomes 0043, and 9999 wraps to 0000.
    const wrong = String((Number(answer) + 1) % 10000).padStart(4, '0')
    expect((await post(REGISTER, { ...form, code: wrong })).msg).toBe('验证码错误')
    // The right answer now fails too, because the wrong attempt has already used up the captcha.
    expect((await post(REGISTER, { ...form, code: answer })).msg).toMatch(/验证码已失效/)
  })

  it('refuses a captcha after two minutes', async () => {
    // Replaces Date alone, so real timers keep running while requests are awaited. It comes before
    // captcha() so that the issue time and the later check use the same clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { uuid, answer } = await captcha()
    // 120,001 ms after issue, one millisecond past the two-minute limit.
    vi.setSystemTime(Date.now() + 2 * 60 * 1000 + 1)
    const form = { username: 'late', password: 'secret123', confirmPassword: 'secret123', uuid }
    expect((await post(REGISTER, { ...form, code: answer })).msg).toMatch(/验证码已失效/)
  })

  it.each([
    ['a one-letter name', { username: 'a' }, '账号长度必须在2到30个字符之间'],
    ['a name with a space', { username: 'a b' }, '账号只能包含字母、数字和下划线'],
    [
      'a short password',
      { password: '12345', confirmPassword: '12345' },
      '密码长度必须在6到20个字符之间',
    ],
    ['a repeat with a trailing space', { confirmPassword: 'secret123 ' }, '两次输入的密码不一致'],
  ])('refuses %s without using the captcha', async (_label, change, msg) => {
    // The refused form and the corrected one share this captcha, so the second can succeed only if
    // the fields are checked before the captcha is used up.
    const { uuid, answer } = await captcha()
    const form = {
      username: 'valid_name',
      password: 'secret123',
      confirmPassword: 'secret123',
      code: answer,
      uuid,
    }
    expect((await post(REGISTER, { ...form, ...change })).msg).toBe(msg)
    expect((await post(REGISTER, form)).code).toBe(200)
  })

  it('changes the password after checking the old one', async () => {
    await register('pwd_user', 'secret123')
    const login = (await post(LOGIN, { username: 'pwd_user', password: 'secret123' })).data
    // The cast is enough here because post reads nothing but accessToken from the session.
    const session = { accessToken: login.accessToken } as Session
    const change = (oldPassword: string, newPassword: string) =>
      post(PASSWORD, { oldPassword, newPassword }, session)
    expect((await change('wrong123', 'newpass1')).code).toBe(400)
    expect((await change('secret123', '12345')).msg).toBe('新密码长度在 6 到 20 个字符')
    // The same old password still works after two refusals, which shows that neither of them
    // changed it.
    expect((await change('secret123', 'newpass1')).code).toBe(200)
    expect((await post(LOGIN, { username: 'pwd_user', password: 'newpass1' })).code).toBe(200)
    expect((await post(LOGIN, { username: 'pwd_user', password: 'secret123' })).code).toBe(400)
  })

  it("ends the user's other sessions when the password changes, and keeps the one that changed it", async () => {
    await register('pwd_other', 'secret123')
    const signIn = async () =>
      (await post(LOGIN, { username: 'pwd_other', password: 'secret123' })).data as Session
    // Three separate sign-ins to one account, so the tests can tell the session that makes the
    // change from the others.
    const [current, phone, tablet] = [await signIn(), await signIn(), await signIn()]
    const stranger = await ctx.login('zentrix_chen')
    // Looked up right before, so a remembered lookup would still admit them.
    for (const session of [phone, tablet]) expect((await getProfile(session)).code).toBe(200)
    // A failed change must not sign anyone out, so the tablet session is read again right after
    // it.
    const refused = await post(
      PASSWORD,
      { oldPassword: 'wrong123', newPassword: 'newpass1' },
      phone,
    )
    expect(refused.code).toBe(400)
    expect((await getProfile(tablet)).code).toBe(200)

    const changed = await post(
      PASSWORD,
      { oldPassword: 'secret123', newPassword: 'newpass1' },
      current,
    )
    expect(changed.code).toBe(200)
    expect((await getProfile(current)).code).toBe(200)
    // Both tokens are tried, since a refresh token that still worked would let an ended session
    // obtain new access.
    for (const session of [phone, tablet]) {
      expect((await getProfile(session)).code).toBe(401)
      const again = await ctx.request({
        method: 'POST',
        url: '/api/app-api/wisdom/auth/refresh-token',
        payload: { refreshToken: session.refreshToken },
      })
      expect(again.json().code).toBe(401)
    }
    // Another user's session survives, so the ending is limited to the account whose password
    // changed.
    expect((await getProfile(stranger)).code).toBe(200)
  })

  // The old password x meets the route's minimum of one character, so the request gets past the
  // schema to the check for a missing password.
  it('tells a partner account without a password that there is none to change', async () => {
    expect((await post(PASSWORD, { oldPassword: 'x', newPassword: 'newpass1' }, lin)).msg).toBe(
      '当前账号未设置密码，无法修改',
    )
  })
})
