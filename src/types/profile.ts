/** The profile record of a person, in sections; the fields listed are those every reader uses. */
export interface myProfile {
  _id: string
  /** Empty for a member without an account of their own. */
  cognitousername?: string
  personalDetails?: {
    name?: string
    middlename?: string
    lastname?: string
    gender?: string
    profilepic?: string
    [field: string]: unknown
  }
  [section: string]: unknown
}

export interface UserProfileReply {
  myProfile: myProfile
}
