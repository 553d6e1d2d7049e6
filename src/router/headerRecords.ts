/*
 * Holds, by route name, what the top bar should show, and hands out a fresh record on request.
 * Most entries are fixed objects, some of them shared by several routes; the others are functions
 * that fill in values from the route's parameters. `headerRecordFor` hides that difference from
 * its callers and copies the fixed entries, so the table itself stays unchanged. The keys must
 * equal the names in the route table, since a name without an entry is taken as a page with no top
 * bar.
 */
import type { RouteParamsGeneric } from 'vue-router'
import { familyTitle } from '@/layouts/components/headerText'
import type { headerData } from '@/types'

/**
 * A plain object serves when the bar is the same for each visit; a function serves when it depends
 * on the address, as the title 'Green Family' does on the `familyname` parameter.
 */
type Rule = headerData | ((params: RouteParamsGeneric) => headerData)

/**
 * Shared by the sign-up steps and both sign-in pages, so a change here reaches them all.
 * `backButton: 'no'` gives the logo bar, and `footer: 'no'` is what takes the bottom navigation
 * away: 'WhatsOn', which lacks it, keeps the navigation.
 */
const SIGNED_OUT: headerData = { backButton: 'no', footer: 'no', centerLogo: 'yes' }
// Pages that draw their own header row keep the bar empty and the bottom navigation hidden.
const OWN_HEADER_ROW: headerData = { footer: 'no' }
/**
 * Shared by 'Deepsearch' and 'Peoplesearch-fname-lname'. Despite its logo fields the bar counts as
 * a 'back' bar in the tests, because of `backButton: 'yes'`.
 */
const PUBLIC_SEARCH: headerData = {
  backButton: 'yes',
  customBackHandler: 'yes',
  PublicSearchcenterLogo: 'yes',
  centerLogo: 'yes',
}
/**
 * Serves the memory view as well as the chapter view, so a field meant for just one of them needs
 * a record of its own.
 */
const CHAPTER_VIEW: headerData = { backButton: 'yes', ellipsisIconChapter: 'yes' }

/**
 * Turns a missing parameter into an empty string, where `String` alone would give the text
 * "undefined" to a title or role. A repeated parameter arrives as an array and comes out joined by
 * commas.
 */
const param = (params: RouteParamsGeneric, name: string) => String(params[name] ?? '')

/**
 * The top-bar record of every page of the default layout. A page that is built sends its own record when it
 * mounts (with the values only it knows); a page still waiting to be built sends this one, so the bar never keeps
 * the record of the page before.
 */
export const HEADER_RECORDS: Record<string, Rule> = {
  'SignUp-ProfileDetails': SIGNED_OUT,
  'SignUp-Index': SIGNED_OUT,
  'SignUp-EmailVerification': SIGNED_OUT,
  'SignUp-BasicFacts': SIGNED_OUT,
  SignIn: SIGNED_OUT,
  AdminSignIn: SIGNED_OUT,
  'update-Verify-Email': OWN_HEADER_ROW,
  tooltip: { backButton: 'yes' },
  'second-page': { backButton: 'yes' },
  progressBar: { backButton: 'yes' },
  blank: { backButton: 'yes' },
  importedContact: { backButton: 'yes', title: 'Invite from Contact' },
  home: { backButton: 'no', plusIcon: false, fromHomePage: true },
  WhatsOn: { backButton: 'no' },
  ViewpendingInvite: { backButton: 'yes', title: 'Pending Invitations' },
  ViewPendingTree: { backButton: 'yes', title: 'Invites' },
  VideoCapture: { backButton: 'yes' },
  Tree: { backButton: 'no', iIcon: 'yes' },
  StorySearch: { backButton: 'yes' },
  StoryLikes: { backButton: 'yes', customBackHandler: 'yes', title: 'Likes' },
  StoryAuthors: { backButton: 'yes' },
  Stories: { backButton: 'no', plusIcon: 'yes' },
  PrivacyPolicy: { backButton: 'yes', title: 'Privacy Policy' },
  PendingMembers: { backButton: 'yes', title: 'Pending Members' },
  PendingInvites: { backButton: 'yes', title: 'Pending Invites' },
  NotificationSettings: { backButton: 'yes', title: 'Notification Settings' },
  GlobalsearchPST: { backButton: 'yes' },
  Feedback: { backButton: 'yes', title: 'Give Feedback', fullWidth: 'yes', customBackHandler: 'yes' },
  Faq: { backButton: 'yes', title: 'FAQs', fullWidth: 'yes' },
  Directory: { backButton: 'yes' },
  Deepsearch: PUBLIC_SEARCH,
  Currentplan: { backButton: 'yes', title: 'Account Subscription' },
  CreateSubGroup: { backButton: 'yes', title: 'Groups', plusIcon: 'yes', backRoute: '/createstory' },
  CreateStory: { backButton: 'yes', saveButton: 'yes', postButton: 'yes', customBackHandler: 'yes' },
  CreatePost: { backButton: 'yes', postButton: 'yes' },
  CreateMemory: { backButton: 'yes', title: 'New Memory', customBackHandler: 'yes', fullWidth: 'yes' },
  CreateChapter: { backButton: 'yes', title: 'Create Lifestory', customBackHandler: 'yes', fullWidth: 'yes' },
  ContactUs: OWN_HEADER_ROW,
  AccountSettings: { backButton: 'yes', title: 'Account Settings' },
  AccountSettingPassword: { backButton: 'yes', title: 'Profile Settings' },
  AccountSettingHeader: OWN_HEADER_ROW,
  Account: { backButton: 'no', kithvenIcon: 'no', HeaderProfilePic: 'yes', profileSetting: 'yes' },
  AboutUs: { backButton: 'yes', title: 'About Kithven' },
  'SelectSubgroup-value': (params) => ({
    backButton: 'yes',
    subGroupFunction: 'yes',
    showDeleteIcon: param(params, 'value') === 'edit',
    buttonValue: 'save',
  }),
  'ViewPost-id': { backButton: 'yes', ellipsisIcon: 'no' },
  'EditChapter-id-myid': { backButton: 'yes', title: 'Edit Lifestory!', customBackHandler: 'yes' },
  'EditMemory-memoryid-mediaid': { backButton: 'yes', title: '', customBackHandler: 'yes', fullWidth: 'yes' },
  'Editprofile-name-id': { backButton: 'yes', customBackHandler: 'yes', title: '' },
  'OtherUserAccount-id-treeIdUser': {
    backButton: 'yes',
    kithvenIcon: 'no',
    HeaderProfilePic: 'yes',
    profileSetting: 'yes',
  },
  'Peoplesearch-fname-lname': PUBLIC_SEARCH,
  'StoryMedia-groupid-familyname-role': (params) => ({
    backButton: 'yes',
    title: familyTitle(param(params, 'familyname')),
  }),
  'TreeView-id-userid-role-homepersonid': (params) => ({
    backButton: 'yes',
    editEnable: true,
    plusIcon: false,
    backRoute: '/tree',
    role: param(params, 'role'),
  }),
  'ViewChapter-id-user-show-userrole': CHAPTER_VIEW,
  'ViewMemory-id-show-role-activeMediaIndex': CHAPTER_VIEW,
}

/** The record of a route, or undefined for a page of the blank layout (it has no top bar). */
export function headerRecordFor(name: unknown, params: RouteParamsGeneric = {}): headerData | undefined {
  // A route's name may be a symbol or absent, so it is made a string first; an unnamed route looks
  // up "undefined", finds no entry and gets no record.
  const rule = HEADER_RECORDS[String(name)]
  if (rule === undefined) return undefined
  // A function builds a new object on each call, but a fixed entry has to be copied: a caller that
  // changed the returned record would otherwise change the table, and with `SIGNED_OUT` the bar of
  // six routes. A shallow copy is enough while the values are plain strings and booleans. For
  // 'SelectSubgroup-value' with `value` 'edit' the function path gives `showDeleteIcon: true`;
  // with 'create' or no value it gives false.
  return typeof rule === 'function' ? rule(params) : { ...rule }
}
