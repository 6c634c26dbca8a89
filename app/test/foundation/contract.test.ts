// The app's side of the service contract: every endpoint function asks for an operation of the contract,
// on its path and method, with a request it takes; every answer reader reads the fields the contract names.
import { answerSchemaOf, residentOperations, RESIDENT_BASE, type Operation } from '@lansheng/contract'
import { Ajv } from 'ajv'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform } from '../fakePlatform'
import * as account from '@/api/modules/account'
import * as appeals from '@/api/modules/appeals'
import * as articles from '@/api/modules/articles'
import * as cases from '@/api/modules/cases'
import * as dictionary from '@/api/modules/dictionary'
import * as home from '@/api/modules/home'
import * as login from '@/api/modules/login'
import * as reply from '@/api/modules/reply'
import { BASEURL } from '@/api/request'
import * as shapes from '@/api/shapes'
import { emptyAppealTexts } from '@/api/types'
import { UPLOAD_PATH } from '@/api/upload'

type Ops = typeof residentOperations

/**
 * Every error is collected, so a failing sample shows all its wrong fields at once. With strict
 * off, ajv does not throw on schema keywords it does not know.
 */
const ajv = new Ajv({ allErrors: true, strict: false })
/**
 * The coercing twin writes converted values back into the object it validates. It is for requests
 * only; answers go through `ajv`, where a text in a number field stays an error.
 */
const coercing = new Ajv({ allErrors: true, strict: false, coerceTypes: true })

/** `schema` as plain JSON with no room for fields it does not name. */
function closed(schema: unknown): unknown {
  // Lists inside a schema, such as the branches of `anyOf`, are walked too, so an object nested in
  // a union is closed as well.
  if (Array.isArray(schema)) return schema.map(closed)
  if (typeof schema !== 'object' || schema === null) return schema
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]))
  // The spread comes first, so `false` replaces whatever the schema said about additional
  // properties. With `{ type: 'object', properties: { id } }`, a value `{ id: '7', extra: 1 }` now
  // fails on `extra`, where the open schema would let it through.
  return copy.type === 'object' ? { ...copy, additionalProperties: false } : copy
}
/**
 * The JSON round trip leaves only plain data: symbol keys, functions and undefined values are
 * dropped before ajv sees the schema.
 */
const plain = (schema: unknown) => closed(JSON.parse(JSON.stringify(schema))) as object

/**
 * Shared by the calls on one case; `page` below does the same for the lists. Each call spreads or
 * passes them, so a field changed here changes several requests.
 */
const ref = { id: '7', filesCode: 'A1' }
const page = { pageNum: 1, pageSize: 5 }

/** Each endpoint function, the operation it asks for, and a call with data of its own parameter type. */
const calls: [string, keyof Ops, () => Promise<unknown>][] = [
  ['appLoginApi', 'login', () => login.appLoginApi({ type: '0', userName: '13800138000', password: 'P' })],
  ['saveUser', 'register', () => login.saveUser({ ...emptyAppealTexts(), msgType: '', password: 'P' })],
  ['sendCode', 'sendCode', () => login.sendCode({ mobile: '13800138000' })],
  ['appDeleteUser', 'cancelAccount', () => account.appDeleteUser({ userName: '13800138000', msgCode: '1' })],
  ['getFeedbackTypeList', 'feedbackTypes', () => account.getFeedbackTypeList()],
  ['getUserData', 'profile', () => account.getUserData({ hostlink: '' })],
  ['resetAppPassword', 'resetPassword', () => account.resetAppPassword({ mobile: '1', newPassword: 'P' })],
  ['saveFeedback', 'saveFeedback', () => account.saveFeedback({ problemType: 1, image: ['a.png'] })],
  ['saveUserData', 'updateProfile', () => account.saveUserData({ fullName: '张岚', avatarUrl: ['a.png'] })],
  ['updateAppMobile', 'changeMobile', () => account.updateAppMobile({ usedMobile: '1', mobile: '2' })],
  [
    'updateAppPassword',
    'changePassword',
    () => account.updateAppPassword({ oldPassword: 'a', newPassword: 'b' }),
  ],
  [
    'clMessageSubmit',
    'submitCase',
    () => appeals.clMessageSubmit({ ...emptyAppealTexts(), category: 3, msgType: '03', files: ['a.png'] }),
  ],
  ['getArticle', 'article', () => articles.getArticle({ articleId: '3' })],
  [
    'indexListArticle',
    'articleList',
    () => articles.indexListArticle({ ...page, columnId: 947, title: '路' }),
  ],
  ['getListData', 'caseList', () => cases.getListData({ ...page, appealProgress: 10, category: '3' })],
  ['getListDataDetail', 'caseDetail', () => cases.getListDataDetail(ref)],
  ['getCaseTimeline', 'caseTimeline', () => cases.getCaseTimeline(ref)],
  ['evaluateCase', 'evaluateCase', () => cases.evaluateCase({ ...ref, satisfaction: '1', content: '' })],
  ['reopenCase', 'reopenCase', () => cases.reopenCase({ ...ref, reason: '未解决' })],
  ['getAddressList', 'dictionary', () => dictionary.getAddressList({ searchKey: 'chenglanaddress' })],
  ['appgetVersion', 'version', () => home.appgetVersion({ version: '1.0.2' })],
  ['cluserSjbGetUser', 'accessLink', () => home.cluserSjbGetUser({ accessLink: 'L' })],
  ['getCountData', 'caseCounts', () => home.getCountData({ date: '1' })],
  ['getAppCfgAppealReplyRes', 'replyLetter', () => reply.getAppCfgAppealReplyRes({ id: '4' })],
  ['getCfgAppealReplyPageList', 'replyLetterList', () => reply.getCfgAppealReplyPageList(page)],
  [
    'getCfgAppealReplyList',
    'replyLetterList',
    () => reply.getCfgAppealReplyList({ ...page, columnId: '', appealTitle: '路' }),
  ],
]

/** What a query string carries: every value as text, as the service reads it. */
const asQuery = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)]))

let fake: FakePlatform

// The table holds functions, not promises, so a request goes out only inside its test, after this
// fresh platform is in place. `lastRequest` then cannot return what an earlier test sent.
beforeEach(() => {
  fake = fakePlatform()
})

describe('endpoint functions against the contract', () => {
  it.each(calls)(
    '%s asks for %s on its path and method, with a request it takes',
    async (_fn, name, call) => {
      // The wider type `Operation` lets the same lines handle operations with and without a
      // request schema.
      const op: Operation = residentOperations[name]
      // Only the request matters here. Whether the endpoint function accepts the fake platform's
      // answer is beside the point, so a rejection is swallowed.
      await call().catch(() => undefined)
      const sent = fake.lastRequest()
      // The contract's paths begin with RESIDENT_BASE and the app's with BASEURL. Cutting off the
      // first and putting the second in front compares the remainder exactly.
      expect(sent?.url).toBe(`${BASEURL}${op.path.slice(RESIDENT_BASE.length)}`)
      expect(sent?.method).toBe(op.method)
      // An operation without a request schema must be sent with no data at all; even an empty
      // object fails.
      if (!op.request) {
        expect(sent?.data).toBeUndefined()
        return
      }
      // Missing data counts as an empty object, so the fields the schema requires are reported one
      // by one.
      const data = sent?.data ?? {}
      // the service coerces texts and numbers into each other as it reads a request: so does this check
      const validate = coercing.compile(plain(op.request))
      // For a GET, `{ pageNum: 1 }` is checked as `{ pageNum: '1' }`, and coercion turns it back
      // into a number where the schema wants one. Because the schema is closed, a misspelt or
      // surplus parameter fails too.
      validate(op.method === 'GET' ? asQuery(data) : data)
      // ajv leaves `errors` null on success, hence the empty list. For requests other than GET,
      // the data printed on failure has already been through coercion.
      expect(validate.errors ?? [], JSON.stringify(data)).toEqual([])
    },
  )

  it('covers every resident operation but the upload, and the upload path is the contract’s', () => {
    // A set, because two functions ask for `replyLetterList` and an operation counts once however
    // many functions use it.
    const asked = new Set(calls.map(([, name]) => name))
    const rest = Object.keys(residentOperations).filter((name) => !asked.has(name as keyof Ops))
    // An operation added to the contract without a row in `calls` turns up in this list and fails
    // the test. The upload has no row, so its path is compared separately below.
    expect(rest).toEqual(['upload'])
    expect(`${RESIDENT_BASE}${UPLOAD_PATH}`).toBe(residentOperations.upload.path)
  })
})

/** An answer of the schema with a distinct value in every field, so a reader taking the wrong field shows. */
function sampleOf(schema: Record<string, unknown>, at = 'v'): unknown {
  // The order of these checks matters: a fixed value or a choice wins over the plain type, since a
  // made-up text would not be allowed there.
  if ('const' in schema) return schema.const
  if (Array.isArray(schema.enum)) return schema.enum[schema.enum.length - 1]
  const options = (schema.anyOf ?? schema.oneOf) as Record<string, unknown>[] | undefined
  // A nullable field takes its first branch that is not null, so the sample carries a value the
  // reader has to pick up. If null is the only branch, the empty schema falls through to null
  // below.
  if (options) return sampleOf(options.find((option) => option.type !== 'null') ?? {}, at)
  switch (schema.type) {
    case 'string':
      // The text spells out the field's path: `id` in the first of `rows` becomes
      // `v.rows.0.id-text`. A failing comparison therefore names the field that was really read.
      return `${at}-text`
    case 'number':
    case 'integer':
      // The number is the sum of the path's character codes: `v` gives 118, and a field `a` below
      // it, at `v.a`, gives 118 + 46 + 97 = 261. It is whole, so it serves integers as well.
      return [...at].reduce((sum, char) => sum + char.charCodeAt(0), 0)
    case 'boolean':
      return true
    case 'array':
      // A list gets exactly one item, which is why the tests below look at index 0 only.
      return [sampleOf(schema.items as Record<string, unknown>, `${at}.0`)]
    case 'object':
      // Each named property is filled in, the optional ones included, so a reader cannot hide
      // behind a field left out.
      return Object.fromEntries(
        Object.entries(schema.properties as Record<string, Record<string, unknown>>).map(([key, value]) => [
          key,
          sampleOf(value, `${at}.${key}`),
        ]),
      )
    default:
      return null
  }
}

/**
 * The sample depends on the schema alone. Calling this twice for one operation gives two equal but
 * separate objects, which lets a test read one and compare with the other.
 */
const resultSample = (op: Operation) =>
  sampleOf(JSON.parse(JSON.stringify(op.result)) as Record<string, unknown>)

/** Every field of `read` holds the sample's field of the same name, as text where the reader makes texts. */
function expectSameFields(read: object, sample: Record<string, unknown>): void {
  // The loop runs over what the reader returned. A contract field the reader leaves out is no
  // failure; a field it returns under a name the contract lacks is.
  for (const [key, value] of Object.entries(read)) {
    expect(sample, key).toHaveProperty(key)
    // A number the reader turns into text passes: 261 in the sample matches '261'. Values that are
    // neither text nor number are checked by name only, so a test wanting more compares them
    // itself.
    if (typeof value === 'string') expect(value, key).toBe(String(sample[key]))
    else if (typeof value === 'number') expect(value, key).toBe(Number(sample[key]))
  }
}

describe('answer readers against the contract', () => {
  // List answers keep their entries under `rows`; this takes the single one the sample holds,
  // while `one` takes a whole answer that is itself an object.
  const row = (op: Operation) => (resultSample(op) as { rows: Record<string, unknown>[] }).rows[0] ?? {}
  const one = (op: Operation) => resultSample(op) as Record<string, unknown>
  const ops = residentOperations

  it.each([
    ['readCaseRow', () => expectSameFields(shapes.readCaseRow(row(ops.caseList)), row(ops.caseList))],
    ['readNewsRow', () => expectSameFields(shapes.readNewsRow(row(ops.articleList)), row(ops.articleList))],
    [
      'readReplyRow',
      () => expectSameFields(shapes.readReplyRow(row(ops.replyLetterList)), row(ops.replyLetterList)),
    ],
    ['readArticle', () => expectSameFields(shapes.readArticle(one(ops.article)), one(ops.article))],
    [
      'readReplyLetter',
      () => expectSameFields(shapes.readReplyLetter(one(ops.replyLetter)), one(ops.replyLetter)),
    ],
    ['readVersion', () => expectSameFields(shapes.readVersion(one(ops.version)) ?? {}, one(ops.version))],
  ])('%s reads the fields the contract names', (_name, check) => check())

  it('readCaseDetail reads the details, their attachments and rating by the contract’s names', () => {
    const sample = one(ops.caseDetail)
    // These three are split off because `expectSameFields` compares the contents of texts and
    // numbers only. The nested lists and objects have to match whole, and a boolean sample is
    // true.
    const { fileVos, evaluation, reopenable, ...texts } = shapes.readCaseDetail(sample)
    expectSameFields(texts, sample)
    expect(fileVos).toEqual(sample.fileVos)
    expect(evaluation).toEqual(sample.evaluation)
    expect(reopenable).toBe(true)
  })

  it('readTimeline and readCounts read the contract’s fields', () => {
    const steps = resultSample(ops.caseTimeline) as Record<string, unknown>[]
    expect(shapes.readTimeline(steps)).toEqual(steps)
    const counts = resultSample(ops.caseCounts) as { allCountList: Record<string, unknown>[] }[]
    // The counts sit two lists deep, in the first entry of `allCountList` within the first item of
    // the answer, and the reader must unwrap both.
    expect(shapes.readCounts(counts)).toEqual(counts[0]?.allCountList[0])
  })

  it('readAreas, readCodeItems and readUploadResult read the contract’s fields', () => {
    const areas = resultSample(ops.dictionary)
    expect(shapes.readAreas(areas)).toEqual(areas)
    const items = resultSample(ops.feedbackTypes)
    expect(shapes.readCodeItems(items)).toEqual(items)
    const paths = resultSample(ops.upload)
    // This reader is handed the object around the answer and finds `result` itself, unlike the
    // readers above, which get the result directly.
    expect(shapes.readUploadResult({ result: paths })).toEqual(paths)
  })

  it('every answer sample is one the contract allows', () => {
    for (const op of Object.values(residentOperations)) {
      // The reader tests prove something only if their samples are answers the contract allows. A
      // schema keyword `sampleOf` does not honour, such as a text pattern, would show up here.
      const validate = ajv.compile(plain(answerSchemaOf(op)))
      validate({ resultCode: 0, resultMessage: '', result: resultSample(op) })
      expect(validate.errors ?? [], op.path).toEqual([])
    }
  })
})
