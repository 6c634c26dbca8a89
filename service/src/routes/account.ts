/*
 * Registers the account endpoints under /web/cluser/: sending codes, registration, login, profile,
 * credentials and closing the account. The handlers leave the rules to functions in accounts/ and
 * wrap the outcome with ok. Both ways of logging in, by form or by access link, end in
 * profileWithToken, which adds a token to the profile. Routes that act on the caller's own account
 * run the signedIn hook first and then take the user from requireUser; the password reset does
 * neither.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { redeemAccessLink } from '../accounts/accessLinks.js'
import { cancelAccount, type Cancellation } from '../accounts/cancellation.js'
import {
  changeMobile,
  changePassword,
  resetPassword,
  type MobileChange,
  type PasswordChange,
  type PasswordReset,
} from '../accounts/credentials.js'
import { login, type LoginInput } from '../accounts/login.js'
import { updateProfile, type ProfileChange } from '../accounts/profile.js'
import { register, type RegistrationInput } from '../accounts/registration.js'
import { sendCode } from '../accounts/smsCodes.js'
import { issueToken } from '../accounts/tokens.js'
import { findUserById, toProfile, type Profile } from '../accounts/users.js'
import { filesBase } from '../http/addresses.js'
import { loginFirst, requireUser } from '../http/auth.js'
import { loginRequired, ok } from '../http/envelope.js'
import { textOf } from '../http/input.js'
import { object, pathOrList, text } from '../http/schema.js'

/**
 * These three are reused under other field names: userName in login and appLogOff takes the mobile
 * rule, and old, new and confirming passwords all take the password rule, so changing one changes
 * several routes.
 */
const mobile = text(20)
const password = text(64)
const msgCode = text(10)

function profileWithToken(
  ctx: ServiceContext,
  request: FastifyRequest,
  userId: number,
): Profile & { token: string } {
  const user = findUserById(ctx.db, userId)
  // Checked before issueToken runs, so an id without a user row gets no token.
  if (!user) throw loginRequired()
  // The token comes after the spread, so it would win over a profile field of the same name.
  return { ...toProfile(user, filesBase(ctx.settings)), token: issueToken(ctx, user.id) }
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Fastify runs onRequest hooks before it parses and validates the body, so on the routes that
  // list this one it acts ahead of their schemas.
  const signedIn = loginFirst(ctx)

  app.get<{ Querystring: { mobile?: string } }>(
    '/web/cluser/register',
    { schema: { querystring: object({ mobile }) } },
    async (request) => {
      sendCode(ctx, textOf(request.query.mobile))
      return ok(null)
    },
  )

  app.post<{ Body: RegistrationInput }>(
    '/web/cluser/saveUser',
    {
      schema: {
        body: object({
          userName: text(50),
          password,
          confirmPassword: password,
          sex: text(2),
          fullName: text(50),
          mobile,
          msgCode,
          areaName: text(50),
          address: text(200),
          email: text(100),
          registerChannel: text(20),
        }),
      },
    },
    async (request) => {
      // The answer carries no token; the app gets one from appLogin or sjbGetUser.
      await register(ctx, request.body)
      return ok(null)
    },
  )

  // login has to resolve to a user id before profileWithToken is called, so a rejected login never
  // reaches issueToken.
  app.post<{ Body: LoginInput }>(
    '/web/cluser/appLogin',
    { schema: { body: object({ type: text(2), userName: mobile, password, imageCode: text(20), msgCode }) } },
    async (request) => ok(profileWithToken(ctx, request, await login(ctx, request.body))),
  )

  // The link text takes the place of the login form; the answer has the same shape as appLogin's.
  app.get<{ Querystring: { accessLink?: string } }>(
    '/web/cluser/sjbGetUser',
    { schema: { querystring: object({ accessLink: text(200) }) } },
    async (request) =>
      ok(profileWithToken(ctx, request, redeemAccessLink(ctx, textOf(request.query.accessLink)))),
  )

  // Answers the same profile as a login does, but issues no new token.
  app.post<{ Body: { hostlink?: string } }>(
    '/web/cluser/userInfo',
    { onRequest: signedIn, schema: { body: object({ hostlink: text(50) }) } },
    async (request) => ok(toProfile(requireUser(ctx, request), filesBase(ctx.settings))),
  )

  app.post<{ Body: ProfileChange }>(
    '/web/cluser/updateUser',
    {
      onRequest: signedIn,
      schema: {
        body: object({
          fullName: text(50),
          sex: text(2),
          idCardNumber: text(30),
          areaName: text(50),
          address: text(200),
          email: text(100),
          avatarUrl: pathOrList(),
        }),
      },
    },
    async (request) => {
      updateProfile(ctx, requireUser(ctx, request), request.body)
      return ok(null)
    },
  )

  app.post<{ Body: PasswordChange }>(
    '/web/cluser/updateAppPassword',
    {
      onRequest: signedIn,
      schema: { body: object({ oldPassword: password, newPassword: password, confirmPassword: password }) },
    },
    async (request) => {
      await changePassword(ctx, requireUser(ctx, request), request.body)
      return ok(null)
    },
  )

  // Without the signedIn hook there is no user to pass on: resetPassword has only the body to tell
  // whose password to set.
  app.post<{ Body: PasswordReset }>(
    '/web/cluser/resetAppPassword',
    { schema: { body: object({ mobile, newPassword: password, confirmPassword: password, msgCode }) } },
    async (request) => {
      await resetPassword(ctx, request.body)
      return ok(null)
    },
  )

  app.post<{ Body: MobileChange }>(
    '/web/cluser/updateAppMobile',
    { onRequest: signedIn, schema: { body: object({ usedMobile: mobile, password, mobile, msgCode }) } },
    async (request) => {
      // The account passed on is the one requireUser finds for the request; usedMobile travels
      // only inside the body.
      await changeMobile(ctx, requireUser(ctx, request), request.body)
      return ok(null)
    },
  )

  app.post<{ Body: Cancellation }>(
    '/web/cluser/appLogOff',
    { onRequest: signedIn, schema: { body: object({ userName: mobile, msgCode }) } },
    async (request) => {
      cancelAccount(ctx, requireUser(ctx, request), request.body)
      return ok(null)
    },
  )
}
