import type { FastifyInstance } from 'fastify'
import type { UserInfo } from '../../src/types/user'
import type { AppContext } from '../context'
import type { Db } from '../db'
import { notFound } from '../errors'

interface UserRow {
  id: string
  email: string
  email_verified: number
  mobile_no: string
  country_code: string
  cognito_username: string
  first_name: string
  middle_name: string
  last_name: string
  gender: string
  profile_pic: string
  dob: string
  bd_flag: number
}

export function readUserInfo(db: Db, userId: string): UserInfo | undefined {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
  if (!row) return undefined
  return {
    _id: row.id,
    userId: row.id,
    email: row.email,
    emailVerified: row.email_verified === 1,
    mobileNo: row.mobile_no,
    countryCode: row.country_code,
    cognitousername: row.cognito_username,
    linkedGroup: [],
    treeIdin: [],
    BD_Flag: row.bd_flag,
    birthDetails: { dob: row.dob },
    personalDetails: {
      name: row.first_name,
      middlename: row.middle_name,
      lastname: row.last_name,
      gender: row.gender,
      profilepic: row.profile_pic,
    },
  }
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/userInfo/v1', async (request) => {
    const user = ctx.requireUser(request)
    const info = readUserInfo(ctx.db, user.id)
    if (!info) throw notFound('User not found')
    return info
  })
}
