/** The signed-in user's record; an empty record means not loaded yet. */
export interface UserInfo {
  _id: string
  userId: string
  email: string
  emailVerified: boolean
  mobileNo: string
  countryCode: string
  cognitousername: string
  /** Element 0 is the user's own family group. */
  linkedGroup: string[]
  /** Element 0 is the user's own tree. */
  treeIdin: string[]
  BD_Flag: number
  birthDetails: { dob: string }
  personalDetails: {
    name: string
    middlename: string
    lastname: string
    gender: string
    profilepic: string
  }
}
