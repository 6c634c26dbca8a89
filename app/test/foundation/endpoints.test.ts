import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { BASEURL } from '@/api/request'
import { uploadFile } from '@/api/upload'
import * as login from '@/api/modules/login'
import * as account from '@/api/modules/account'
import * as appeals from '@/api/modules/appeals'
import * as cases from '@/api/modules/cases'
import * as home from '@/api/modules/home'
import * as reply from '@/api/modules/reply'
import * as articles from '@/api/modules/articles'
import * as dictionary from '@/api/modules/dictionary'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
})

type Call = () => Promise<unknown>
const appeal = {
  category: '3',
  userName: 'a',
  sex: 'M',
  mobile: '13800138000',
  email: '',
  areaName: '',
  address: '',
  type: '1',
  anonymous: '2',
  replied: '1',
  theme: 't',
  msgType: '01',
  msgAreaName: 'x',
  msgAddress: 'y',
  description: 'z',
}

const table: [string, Call, 'GET' | 'POST', string, unknown][] = [
  [
    'login.appLoginApi',
    () => login.appLoginApi({ type: '0', userName: '1', password: 'p' }),
    'POST',
    'cluser/appLogin',
    { type: '0', userName: '1', password: 'p' },
  ],
  [
    'login.saveUser',
    () => login.saveUser({ ...appeal, registerChannel: 'app' }),
    'POST',
    'cluser/saveUser',
    { ...appeal, registerChannel: 'app' },
  ],
  ['login.sendCode', () => login.sendCode({ mobile: '1' }), 'GET', 'cluser/register', { mobile: '1' }],
  ['account.sendCode', () => account.sendCode({ mobile: '1' }), 'GET', 'cluser/register', { mobile: '1' }],
  [
    'account.appDeleteUser',
    () => account.appDeleteUser({ userName: '1', msgCode: '2' }),
    'POST',
    'cluser/appLogOff',
    { userName: '1', msgCode: '2' },
  ],
  [
    'account.getFeedbackTypeList',
    () => account.getFeedbackTypeList(),
    'POST',
    'CfgFeedback/getFeedbackTypeList',
    undefined,
  ],
  [
    'account.getUserData',
    () => account.getUserData({ hostlink: '' }),
    'POST',
    'cluser/userInfo',
    { hostlink: '' },
  ],
  [
    'account.resetAppPassword',
    () => account.resetAppPassword({ mobile: '1', msgCode: '2' }),
    'POST',
    'cluser/resetAppPassword',
    { mobile: '1', msgCode: '2' },
  ],
  [
    'account.saveFeedback',
    () => account.saveFeedback({ problemType: 'a' }),
    'POST',
    'CfgFeedback/save',
    { problemType: 'a' },
  ],
  [
    'account.saveUserData',
    () => account.saveUserData({ fullName: 'f' }),
    'POST',
    'cluser/updateUser',
    { fullName: 'f' },
  ],
  [
    'account.updateAppMobile',
    () => account.updateAppMobile({ usedMobile: '1' }),
    'POST',
    'cluser/updateAppMobile',
    { usedMobile: '1' },
  ],
  [
    'account.updateAppPassword',
    () => account.updateAppPassword({ oldPassword: 'o' }),
    'POST',
    'cluser/updateAppPassword',
    { oldPassword: 'o' },
  ],
  ['appeals.clMessageSubmit', () => appeals.clMessageSubmit(appeal), 'POST', 'clmessage/submit', appeal],
  [
    'cases.getListData',
    () => cases.getListData({ pageNum: 1, pageSize: 20, appealProgress: 10, category: '3' }),
    'GET',
    'clmessage/submitPage',
    { pageNum: 1, pageSize: 20, appealProgress: 10, category: '3' },
  ],
  [
    'cases.getListDataDetail',
    () => cases.getListDataDetail({ id: '1', filesCode: 'f' }),
    'GET',
    'clmessage/getById',
    { id: '1', filesCode: 'f' },
  ],
  [
    'home.appgetVersion',
    () => home.appgetVersion({ version: '1.0.2' }),
    'GET',
    'appversionmanager/getVersion',
    { version: '1.0.2' },
  ],
  [
    'home.cluserSjbGetUser',
    () => home.cluserSjbGetUser({ accessLink: 'L' }),
    'GET',
    'cluser/sjbGetUser',
    { accessLink: 'L' },
  ],
  [
    'home.getCfgAppealReplyList',
    () => home.getCfgAppealReplyList({ columnId: '', pageNum: 1, pageSize: 10, appealTitle: 'k' }),
    'GET',
    'index/getCfgAppealReplyPageList',
    { columnId: '', pageNum: 1, pageSize: 10, appealTitle: 'k' },
  ],
  [
    'home.getCfgAppealReplyPageList',
    () => home.getCfgAppealReplyPageList({ pageNum: 1, pageSize: 5 }),
    'GET',
    'index/getCfgAppealReplyPageList',
    { pageNum: 1, pageSize: 5 },
  ],
  ['home.getCountData', () => home.getCountData({ date: '1' }), 'GET', 'index/appealType', { date: '1' }],
  [
    'reply.getAppCfgAppealReplyRes',
    () => reply.getAppCfgAppealReplyRes({ id: '9' }),
    'POST',
    'index/getAppCfgAppealReplyRes',
    { id: '9' },
  ],
  [
    'reply.getCfgAppealReplyPageList',
    () => reply.getCfgAppealReplyPageList({ pageNum: 2, pageSize: 20 }),
    'GET',
    'index/getCfgAppealReplyPageList',
    { pageNum: 2, pageSize: 20 },
  ],
  [
    'articles.getArticle',
    () => articles.getArticle({ articleId: '5' }),
    'GET',
    'index/getArticle',
    { articleId: '5' },
  ],
  [
    'dictionary.getAddressList',
    () => dictionary.getAddressList({ searchKey: 'callerType' }),
    'GET',
    'dict/list',
    { searchKey: 'callerType' },
  ],
  [
    'dictionary.indexListArticle',
    () => dictionary.indexListArticle({ columnId: 947, pageNum: 1, pageSize: 5 }),
    'GET',
    'index/listArticle',
    { columnId: 947, pageNum: 1, pageSize: 5 },
  ],
]

describe('endpoint functions', () => {
  it.each(table)('%s → %s %s', async (_name, call, method, path, data) => {
    fake.respond(path, envelope())
    await call()
    const sent = fake.lastRequest()
    expect(sent?.method).toBe(method)
    expect(sent?.url).toBe(BASEURL + path)
    expect(sent?.data).toEqual(data)
  })
})

describe('direct upload', () => {
  it('sends one file in the part "files" without login header or indicator, and returns status and body', async () => {
    fake.store.set('token', 'T')
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    const answer = await uploadFile(file)
    expect(fake.uploads).toEqual([
      { url: `${BASEURL}file/importMoreFile`, file, partName: 'files', timeout: 60000 },
    ])
    expect(fake.loadingShown).toBe(0)
    expect(answer).toEqual({ statusCode: 200, data: envelope(['upload/a.png']) })
  })
})
