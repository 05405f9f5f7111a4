/*
 * Takes cooperation applications and feedback from logged-in users and lists the common questions
 * for anyone. A schema first shapes the fields; the handler then makes the checks that need their
 * own message, the database or the upload folder, and the store writes only after all of them
 * pass. Name, address and feedback limits count code points, so an emoji made of one code point
 * counts once.
 */
import { z } from 'zod'
import { CODE_BAD_FIELD, CODE_BAD_PICTURE, fail, ok } from '@yumbo/protocol'
import type { CooperateType } from '@yumbo/protocol/api/help'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { PHONE } from '../account/store.ts'
import { listAreas } from '../area/store.ts'
import { isUploadedPicture, questionList, saveCooperation, saveFeedback } from './store.ts'

export const MAX_NAME = 20
export const MIN_FEEDBACK = 5
export const MAX_FEEDBACK = 50
export const MAX_PICTURES = 9

/** Characters as a person counts them, so that one emoji is one character. */
const length = (s: string): number => [...s].length

// control characters are refused for every call before its schema runs
const shortText = (max: number) =>
  z
    .string()
    .trim()
    .refine((s) => length(s) <= max, `不能超过${max}个字`)

/**
 * `type` arrives as text and becomes a number here, which the handler's comparison with 3 relies
 * on.
 */
const cooperateSchema = z.object({
  type: z.enum(['1', '2', '3']).transform((v) => Number(v) as CooperateType),
  name: shortText(MAX_NAME),
  phone: z.string().trim(),
  address: shortText(MAX_NAME).default(''),
})

const feedbackSchema = z.object({
  content: z.string(),
  pictures: z.string().default(''),
})

export const COOPERATE_DONE = '提交成功，工作人员将在三个工作日内联系您'

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/cooperate',
    method: 'POST',
    auth: 'required',
    schema: cooperateSchema,
    handle({ fields, user, deps }) {
      const rider = fields.type === 3
      if (fields.name === '') return fail(CODE_BAD_FIELD, rider ? '请输入姓名' : '请输入联系人姓名')
      // Length is tested before the pattern so that a missing digit gets its own message:
      // 1380000111 has 10 characters and stops here.
      if (fields.phone.length !== 11) return fail(CODE_BAD_FIELD, '手机号码长度不正确')
      if (!PHONE.test(fields.phone)) return fail(CODE_BAD_FIELD, '手机号码格式不正确')
      // Stays empty for types 1 and 2, even when the caller sent an address.
      let address = ''
      if (rider) {
        address = fields.address ?? ''
        if (address === '') return fail(CODE_BAD_FIELD, '请选择意向工作城市')
        // only a city the platform works in can be one to work in
        if (!listAreas(deps.db).some((a) => a.county === address)) return fail(CODE_BAD_FIELD, '意向工作城市暂未开通')
      }
      saveCooperation(deps.db, { user_id: user.id, type: fields.type, name: fields.name, phone: fields.phone, address, created_at: deps.clock.now() })
      return ok(null, { msg: COOPERATE_DONE })
    },
  }),
  defineCall({
    path: 'client/com_problem',
    method: 'GET',
    auth: 'none',
    schema: z.object({}),
    handle({ deps }) {
      return ok(questionList(deps.db))
    },
  }),
  defineCall({
    path: 'client/feedback',
    method: 'POST',
    auth: 'required',
    schema: feedbackSchema,
    handle({ fields, user, deps }) {
      // The schema does not trim `content`, so surrounding spaces count towards both limits.
      const n = length(fields.content)
      if (n < MIN_FEEDBACK) return fail(CODE_BAD_FIELD, `不能少于${MIN_FEEDBACK}个字`)
      if (n > MAX_FEEDBACK) return fail(CODE_BAD_FIELD, `不能超过${MAX_FEEDBACK}个字`)
      // Splitting an empty string would give one empty entry, which the picture check refuses, so
      // no pictures must become an empty list.
      const pictures = fields.pictures === '' ? [] : fields.pictures.split(',')
      // Counting first keeps the file lookups below to nine at most.
      if (pictures.length > MAX_PICTURES) return fail(CODE_BAD_FIELD, `最多上传${MAX_PICTURES}张图片`)
      // only pictures this file server took in, never an outside address or a made-up path
      if (!pictures.every((p) => isUploadedPicture(deps.settings.uploadDir, p))) return fail(CODE_BAD_PICTURE, '图片不正确，请重新上传')
      saveFeedback(deps.db, user.id, fields.content, pictures, deps.clock.now())
      return ok(null)
    },
  }),
]
