import type { myProfile } from './profile'

type Flag = 'yes' | 'no'

/** The record every page hands to the top bar; a field left out takes the bar's default. */
export interface headerData {
  backButton?: Flag
  title?: string
  customBackHandler?: Flag
  backRoute?: string
  footer?: Flag
  centerLogo?: Flag
  PublicSearchcenterLogo?: Flag
  kithvenIcon?: Flag
  HeaderProfilePic?: Flag
  profileSetting?: Flag
  otherUserData?: myProfile
  plusIcon?: Flag | boolean
  addplusIcon?: boolean
  iIcon?: Flag
  editEnable?: boolean
  role?: string
  postButton?: Flag
  saveButton?: Flag
  subGroupFunction?: Flag
  buttonValue?: string
  showDeleteIcon?: boolean
  ellipsisIcon?: Flag
  ellipsisIconChapter?: Flag
  fullWidth?: Flag
  fromHomePage?: boolean
  skip?: unknown
  viewchapter?: unknown
  isViewChapter?: unknown
}
