import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import type { PageName } from './pages'

type Layout = 'blank' | 'default'
type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

function route(name: string, path: string, component: Lazy, layout?: Layout): RouteRecordRaw {
  return { name, path, component, props: true, meta: layout ? { layout } : {} }
}

/**
 * The pages no visitor starts on load through the table of their chunks, which comes with the first of them:
 * that table names a file and its style sheets for every page, kilobytes the start pages would carry unused.
 */
function later(name: PageName, path: string, layout?: Layout): RouteRecordRaw {
  return route(name, path, () => import('./pages').then(({ pages }) => pages[name]() as ReturnType<Lazy>), layout)
}

/** Every path of the app, one page each, each its own chunk so a page loads only what it shows. */
export const routes: RouteRecordRaw[] = [
  later('SignUp-ProfileDetails', '/signup/profiledetails'),
  later('SignUp-Index', '/signup'),
  later('SignUp-EmailVerification', '/signup/emailverification'),
  later('SignUp-BasicFacts', '/signup/basicfacts'),
  later('update', '/update', 'blank'),
  later('update-Verify-Email', '/update-verify-email'),
  later('tooltip', '/tooltip'),
  later('second-page', '/second-page'),
  later('progressBar', '/progressbar'),
  route('preSignUp', '/presignup', () => import('@/pages/preSignUp.vue'), 'blank'),
  later('leaderboard', '/leaderboard', 'blank'),
  later('internetdown', '/internetdown', 'blank'),
  route('index', '/', () => import('@/pages/index.vue'), 'blank'),
  later('importedContact', '/importedcontact'),
  later('home', '/home'),
  later('game', '/game', 'blank'),
  later('blank', '/blank'),
  later('WhatsOn', '/whatson'),
  later('Welcome', '/welcome', 'blank'),
  later('ViewpendingInvite', '/viewpendinginvite'),
  later('ViewPendingTree', '/viewpendingtree'),
  later('VideoCapture', '/videocapture'),
  later('Tree', '/tree'),
  later('StorySearch', '/storysearch'),
  later('StoryLikes', '/storylikes'),
  later('StoryAuthors', '/storyauthors'),
  later('Stories', '/stories'),
  route('SignIn', '/signin', () => import('@/pages/SignIn.vue')),
  later('PrivacyPolicy', '/privacypolicy'),
  later('PendingMembers', '/pendingmembers'),
  later('PendingInvites', '/pendinginvites'),
  later('NotificationSettings', '/notificationsettings'),
  later('GlobalsearchPST', '/globalsearchpst'),
  later('Feedback', '/feedback'),
  later('Faq', '/faq'),
  later('Directory', '/directory'),
  later('Deepsearch', '/deepsearch'),
  later('Currentplan', '/currentplan'),
  later('CreateSubGroup', '/createsubgroup'),
  later('CreateStory', '/createstory'),
  later('CreatePost', '/createpost'),
  later('CreateMemory', '/creatememory'),
  later('CreateChapter', '/createchapter'),
  later('ContactUs', '/contactus'),
  later('AdminSignIn', '/adminsignin'),
  later('AccountSettings', '/accountsettings'),
  later('AccountSettingPassword', '/accountsettingpassword'),
  later('AccountSettingHeader', '/accountsettingheader'),
  later('Account', '/account'),
  later('AboutUs', '/aboutus'),
  later('all', '/:all(.*)*', 'blank'),
  later('SelectSubgroup-value', '/selectsubgroup/:value'),
  later('ViewPost-id', '/viewpost/:id'),
  later('EditChapter-id-myid', '/editchapter/:id/:myid'),
  later('EditMemory-memoryid-mediaid', '/editmemory/:memoryid/:mediaid'),
  later('Editprofile-name-id', '/editprofile/:name/:id'),
  later('OtherUserAccount-id-treeIdUser', '/otheruseraccount/:id/:treeIdUser'),
  later('Peoplesearch-fname-lname', '/peoplesearch/:fname/:lname'),
  later('StoryMedia-groupid-familyname-role', '/storymedia/:groupid/:familyname/:role'),
  later('TreeView-id-userid-role-homepersonid', '/treeview/:id/:userid/:role/:homepersonid'),
  later('ViewChapter-id-user-show-userrole', '/viewchapter/:id/:user/:show/:userrole'),
  later('ViewMemory-id-show-role-activeMediaIndex', '/viewmemory/:id/:show/:role/:activeMediaIndex'),
]
