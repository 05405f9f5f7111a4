/*
 * Drives the client/cooperate, client/com_problem and client/feedback calls through the sandbox
 * app with signed requests, then reads the tables back through the store to see what was kept.
 * Each test gets a fresh sandbox, so whole row lists can be compared without leftovers from
 * another test. The refusal tables check the answer and also that no row was written. Accepted
 * pictures come from real uploads, because the feedback call wants a path whose file exists in the
 * upload folder.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CODE_BAD_FIELD, CODE_BAD_PICTURE, CODE_LOGIN, CODE_OK } from '@yumbo/protocol'
import type { CooperateFields, FeedbackFields, QuestionEntry } from '@yumbo/protocol/api/help'
import { loginAs, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import { userByPhone } from '../account/store.ts'
import { listAreas } from '../area/store.ts'
import { COOPERATE_DONE } from './calls.ts'
import { cooperationsOf, feedbackOf } from './store.ts'
import { QUESTIONS } from './seed.ts'

let sandbox: Sandbox

beforeEach(() => {
  sandbox = makeSandbox()
})

const PNG_HEX = '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154780163f80f040009fb03fdcf0b68720000000049454e44ae426082'

/**
 * Sends the picture as a base64 data URL in a form body, straight to the app without signedPost or
 * a token, and returns the `img` path from the answer, ready to be used as a feedback picture
 * entry.
 */
async function upload(): Promise<string> {
  const image = `data:image/png;base64,${Buffer.from(PNG_HEX, 'hex').toString('base64')}`
  const res = await sandbox.app.request('/tools/base64_img', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ image, file_name: 'client' }).toString(),
  })
  return ((await res.json()) as { img: string }).img
}

/**
 * The `!` has no effect at run time: a phone without a user would throw on `.id`. Each use here
 * follows a loginAs with the same number.
 */
const userId = (phone: string) => userByPhone(sandbox.deps.db, phone)!.id

describe('client/cooperate', () => {
  // Lays `fields` over a valid type 1 application, so a case names only the values it is about.
  const cooperate = (fields: Partial<CooperateFields>, token: string) =>
    signedPost(sandbox.app, 'client/cooperate', { type: 1, name: '王先生', phone: '13800001111', ...fields } as CooperateFields, token)

  it('should keep each kind of application under the caller and answer the message to show', async () => {
    const a = loginAs(sandbox, '13911110001')
    const b = loginAs(sandbox, '13922220002')
    // Read from the stored areas, because a type 3 application is refused unless its address
    // equals the county of a listed area.
    const county = listAreas(sandbox.deps.db)[0]!.county
    expect(await cooperate({ type: 1 }, a)).toMatchObject({ code: CODE_OK, msg: COOPERATE_DONE })
    // The schema trims the name, so the row read back below holds it without the spaces.
    expect((await cooperate({ type: 2, name: '  李女士 ' }, a)).code).toBe(CODE_OK)
    expect((await cooperate({ type: 3, name: '赵骑手', address: county }, b)).code).toBe(CODE_OK)

    // Rows come back in insertion order. The address is empty for types 1 and 2, as the handler
    // keeps one just for type 3.
    expect(cooperationsOf(sandbox.deps.db, userId('13911110001')).map((r) => [r.type, r.name, r.phone, r.address])).toEqual([
      [1, '王先生', '13800001111', ''],
      [2, '李女士', '13800001111', ''],
    ])
    expect(cooperationsOf(sandbox.deps.db, userId('13922220002')).map((r) => [r.type, r.name, r.address])).toEqual([[3, '赵骑手', county]])
  })

  // Fields a case does not name stay valid, so the message tells which check refused. Messages
  // starting with 参数错误 come from before the handler; the others follow its order of name, phone
  // length, phone pattern, address. For example, "12345abcdef" has 11 characters, passes the
  // length check and fails on the pattern.
  it.each([
    ['an unknown type', { type: 4 as never }, '参数错误: type'],
    ['an empty name', { name: ' ' }, '请输入联系人姓名'],
    ["an empty rider's name", { type: 3 as const, name: '', address: '西湖区' }, '请输入姓名'],
    ['a name over 20 characters', { name: '名'.repeat(21) }, '参数错误: name 不能超过20个字'],
    ['a name with control characters', { name: '王\u0000先生' }, '参数错误: name 含有控制字符'],
    ['a phone of 10 digits', { phone: '1380000111' }, '手机号码长度不正确'],
    ['a phone of 12 digits', { phone: '138000011112' }, '手机号码长度不正确'],
    ['11 characters that are no phone number', { phone: '12345abcdef' }, '手机号码格式不正确'],
    ["a rider's form without a city", { type: 3 as const, address: '' }, '请选择意向工作城市'],
    ['a city the platform does not work in', { type: 3 as const, address: '火星区' }, '意向工作城市暂未开通'],
  ])('should refuse %s with the reason and keep nothing', async (_, fields, msg) => {
    const token = loginAs(sandbox, '13911110001')
    const res = await cooperate(fields, token)
    expect(res.code).toBe(CODE_BAD_FIELD)
    expect(res.msg).toContain(msg)
    expect(cooperationsOf(sandbox.deps.db, userId('13911110001'))).toEqual([])
  })

  it('should need a login', async () => {
    expect((await cooperate({}, '')).code).toBe(CODE_LOGIN)
    expect((await cooperate({}, 'no-such-token')).code).toBe(CODE_LOGIN)
  })
})

describe('client/com_problem', () => {
  it('should list the seeded questions in order, their HTML percent-encoded, with or without a login', async () => {
    for (const token of ['', loginAs(sandbox, '13911110001')]) {
      const res = await signedGet(sandbox.app, 'client/com_problem', {}, token, { signT: true })
      expect(res.code).toBe(CODE_OK)
      const list = res.data as QuestionEntry[]
      expect(list.map((q) => q.title)).toEqual(QUESTIONS.map((q) => q.title))
      // encodeURIComponent escapes angle brackets and whitespace, so finding one would mean a body
      // went out raw. Decoding on the next line then shows that nothing was lost.
      for (const q of list) expect(q.content).not.toMatch(/[<>\s]/)
      expect(list.map((q) => decodeURIComponent(q.content))).toEqual(QUESTIONS.map((q) => q.body))
    }
  })
})

describe('client/feedback', () => {
  // The default text has 7 characters, inside the 5 to 50 allowed, so the picture cases pass the
  // text checks and reach the picture check.
  const send = (fields: Partial<FeedbackFields>, token: string) =>
    signedPost(sandbox.app, 'client/feedback', { content: '配送很快，点赞', pictures: '', ...fields }, token, { signT: true })

  it('should keep the text and the uploaded pictures in order under the caller', async () => {
    const token = loginAs(sandbox, '13911110001')
    const other = loginAs(sandbox, '13922220002')
    const [p1, p2] = [await upload(), await upload()]
    // The text has exactly 5 characters, the lower limit. The pictures are sent in reverse order
    // of upload, so the expected list follows the order sent.
    expect((await send({ content: '五个字正好', pictures: `${p2},${p1}` }, token)).code).toBe(CODE_OK)
    expect((await send({ content: '没有图片的意见反馈' }, other)).code).toBe(CODE_OK)
    expect(feedbackOf(sandbox.deps.db, userId('13911110001')).map((f) => [f.content, f.pictures])).toEqual([['五个字正好', [p2, p1]]])
    expect(feedbackOf(sandbox.deps.db, userId('13922220002')).map((f) => [f.content, f.pictures])).toEqual([['没有图片的意见反馈', []]])
  })

  // The texts of 4 and 51 characters lie one outside each limit. The made-up path fits the upload
  // pattern and is refused because no such file exists; the other picture cases already fail the
  // pattern.
  it.each([
    ['4 characters', { content: '四个字啊' }, CODE_BAD_FIELD, '不能少于5个字'],
    ['51 characters', { content: '字'.repeat(51) }, CODE_BAD_FIELD, '不能超过50个字'],
    ['control characters', { content: '很好很好\u0007很好' }, CODE_BAD_FIELD, '含有控制字符'],
    ['an outside picture address', { pictures: 'https://elsewhere.example/a.png' }, CODE_BAD_PICTURE, '图片不正确'],
    ['a made-up upload path', { pictures: `/uploads/${'a'.repeat(32)}.png` }, CODE_BAD_PICTURE, '图片不正确'],
    ['a path out of the upload folder', { pictures: '/uploads/../settings.json' }, CODE_BAD_PICTURE, '图片不正确'],
    ['a seeded demo picture', { pictures: '/uploads/demo/avatar-7.svg' }, CODE_BAD_PICTURE, '图片不正确'],
  ])('should refuse %s and keep nothing', async (_, fields, code, msg) => {
    const token = loginAs(sandbox, '13911110001')
    const res = await send(fields, token)
    expect(res.code).toBe(code)
    expect(res.msg).toContain(msg)
    expect(feedbackOf(sandbox.deps.db, userId('13911110001'))).toEqual([])
  })

  it('should count an emoji as one character and refuse a tenth picture, an empty entry or a foreign one among uploads', async () => {
    const token = loginAs(sandbox, '13911110001')
    // One character and four emoji make 5 code points but 9 UTF-16 units, so by code points this
    // just meets the minimum.
    expect((await send({ content: '好😀😀😀😀' }, token)).code).toBe(CODE_OK)
    const own = await upload()
    expect((await send({ pictures: Array(10).fill(own).join(',') }, token)).msg).toContain('最多上传9张图片')
    // The trailing comma splits into the valid path and an empty entry, and the empty entry fails
    // the upload pattern.
    expect((await send({ pictures: `${own},` }, token)).code).toBe(CODE_BAD_PICTURE)
    expect((await send({ pictures: `${own},https://elsewhere.example/a.png` }, token)).code).toBe(CODE_BAD_PICTURE)
    // Nine is the most allowed, and repeating the same path is accepted.
    expect((await send({ pictures: Array(9).fill(own).join(',') }, token)).code).toBe(CODE_OK)
    // Just the two accepted entries are stored, with 0 and 9 pictures; the three refused sends in
    // between left no row.
    expect(feedbackOf(sandbox.deps.db, userId('13911110001')).map((f) => f.pictures.length)).toEqual([0, 9])
  })

  it('should need a login', async () => {
    expect((await send({}, '')).code).toBe(CODE_LOGIN)
  })
})
