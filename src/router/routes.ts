import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import KithWelcome from '@/pages/index.vue'

type Layout = 'blank' | 'default'
type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

function route(name: string, path: string, component: RouteComponent | Lazy, layout?: Layout): RouteRecordRaw {
  return { name, path, component, props: true, meta: layout ? { layout } : {} }
}

/** Every path of the app, one page each; only the start page is in the main bundle. */
export const routes: RouteRecordRaw[] = [
  route('SignUp-ProfileDetails', '/signup/profiledetails', () => import('@/pages/SignUp/ProfileDetails.vue')),
  route('SignUp-Index', '/signup', () => import('@/pages/SignUp/Index.vue')),
  route('SignUp-EmailVerification', '/signup/emailverification', () => import('@/pages/SignUp/EmailVerification.vue')),
  route('SignUp-BasicFacts', '/signup/basicfacts', () => import('@/pages/SignUp/BasicFacts.vue')),
  route('update', '/update', () => import('@/pages/update.vue'), 'blank'),
  route('update-Verify-Email', '/update-verify-email', () => import('@/pages/update-Verify-Email.vue')),
  route('tooltip', '/tooltip', () => import('@/pages/tooltip.vue')),
  route('second-page', '/second-page', () => import('@/pages/second-page.vue')),
  route('progressBar', '/progressbar', () => import('@/pages/progressBar.vue')),
  route('preSignUp', '/presignup', () => import('@/pages/preSignUp.vue'), 'blank'),
  route('leaderboard', '/leaderboard', () => import('@/pages/leaderboard.vue'), 'blank'),
  route('internetdown', '/internetdown', () => import('@/pages/internetdown.vue'), 'blank'),
  route('index', '/', KithWelcome, 'blank'),
  route('importedContact', '/importedcontact', () => import('@/pages/importedContact.vue')),
  route('home', '/home', () => import('@/pages/home.vue')),
  route('game', '/game', () => import('@/pages/game.vue'), 'blank'),
  route('blank', '/blank', () => import('@/pages/blank.vue')),
  route('WhatsOn', '/whatson', () => import('@/pages/WhatsOn.vue')),
  route('Welcome', '/welcome', () => import('@/pages/Welcome.vue'), 'blank'),
  route('ViewpendingInvite', '/viewpendinginvite', () => import('@/pages/ViewpendingInvite.vue')),
  route('ViewPendingTree', '/viewpendingtree', () => import('@/pages/ViewPendingTree.vue')),
  route('VideoCapture', '/videocapture', () => import('@/pages/VideoCapture.vue')),
  route('Tree', '/tree', () => import('@/pages/Tree.vue')),
  route('StorySearch', '/storysearch', () => import('@/pages/StorySearch.vue')),
  route('StoryLikes', '/storylikes', () => import('@/pages/StoryLikes.vue')),
  route('StoryAuthors', '/storyauthors', () => import('@/pages/StoryAuthors.vue')),
  route('Stories', '/stories', () => import('@/pages/Stories.vue')),
  route('SignIn', '/signin', () => import('@/pages/SignIn.vue')),
  route('PrivacyPolicy', '/privacypolicy', () => import('@/pages/PrivacyPolicy.vue')),
  route('PendingMembers', '/pendingmembers', () => import('@/pages/PendingMembers.vue')),
  route('PendingInvites', '/pendinginvites', () => import('@/pages/PendingInvites.vue')),
  route('NotificationSettings', '/notificationsettings', () => import('@/pages/NotificationSettings.vue')),
  route('GlobalsearchPST', '/globalsearchpst', () => import('@/pages/GlobalsearchPST.vue')),
  route('Feedback', '/feedback', () => import('@/pages/Feedback.vue')),
  route('Faq', '/faq', () => import('@/pages/Faq.vue')),
  route('Directory', '/directory', () => import('@/pages/Directory.vue')),
  route('Deepsearch', '/deepsearch', () => import('@/pages/Deepsearch.vue')),
  route('Currentplan', '/currentplan', () => import('@/pages/Currentplan.vue')),
  route('CreateSubGroup', '/createsubgroup', () => import('@/pages/CreateSubGroup.vue')),
  route('CreateStory', '/createstory', () => import('@/pages/CreateStory.vue')),
  route('CreatePost', '/createpost', () => import('@/pages/CreatePost.vue')),
  route('CreateMemory', '/creatememory', () => import('@/pages/CreateMemory.vue')),
  route('CreateChapter', '/createchapter', () => import('@/pages/CreateChapter.vue')),
  route('ContactUs', '/contactus', () => import('@/pages/ContactUs.vue')),
  route('AdminSignIn', '/adminsignin', () => import('@/pages/AdminSignIn.vue')),
  route('AccountSettings', '/accountsettings', () => import('@/pages/AccountSettings.vue')),
  route('AccountSettingPassword', '/accountsettingpassword', () => import('@/pages/AccountSettingPassword.vue')),
  route('AccountSettingHeader', '/accountsettingheader', () => import('@/pages/AccountSettingHeader.vue')),
  route('Account', '/account', () => import('@/pages/Account.vue')),
  route('AboutUs', '/aboutus', () => import('@/pages/AboutUs.vue')),
  route('all', '/:all(.*)*', () => import('@/pages/[...all].vue'), 'blank'),
  route('SelectSubgroup-value', '/selectsubgroup/:value', () => import('@/pages/SelectSubgroup/[value].vue')),
  route('ViewPost-id', '/viewpost/:id', () => import('@/pages/ViewPost/[id].vue')),
  route('EditChapter-id-myid', '/editchapter/:id/:myid', () => import('@/pages/EditChapter/[id]/[myid].vue')),
  route(
    'EditMemory-memoryid-mediaid',
    '/editmemory/:memoryid/:mediaid',
    () => import('@/pages/EditMemory/[memoryid]/[mediaid].vue'),
  ),
  route('Editprofile-name-id', '/editprofile/:name/:id', () => import('@/pages/Editprofile/[name]/[id].vue')),
  route(
    'OtherUserAccount-id-treeIdUser',
    '/otheruseraccount/:id/:treeIdUser',
    () => import('@/pages/OtherUserAccount/[id]/[treeIdUser].vue'),
  ),
  route(
    'Peoplesearch-fname-lname',
    '/peoplesearch/:fname/:lname',
    () => import('@/pages/Peoplesearch/[fname]/[lname].vue'),
  ),
  route(
    'StoryMedia-groupid-familyname-role',
    '/storymedia/:groupid/:familyname/:role',
    () => import('@/pages/StoryMedia/[groupid]/[familyname]/[role].vue'),
  ),
  route(
    'TreeView-id-userid-role-homepersonid',
    '/treeview/:id/:userid/:role/:homepersonid',
    () => import('@/pages/TreeView/[id]/[userid]/[role]/[homepersonid].vue'),
  ),
  route(
    'ViewChapter-id-user-show-userrole',
    '/viewchapter/:id/:user/:show/:userrole',
    () => import('@/pages/ViewChapter/[id]/[user]/[show]/[userrole].vue'),
  ),
  route(
    'ViewMemory-id-show-role-activeMediaIndex',
    '/viewmemory/:id/:show/:role/:activeMediaIndex',
    () => import('@/pages/ViewMemory/[id]/[show]/[role]/[activeMediaIndex].vue'),
  ),
]
