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
 * The path is the name in lower case unless given.
 */
function later(name: PageName, path = `/${name.toLowerCase()}`, layout?: Layout): RouteRecordRaw {
  return route(name, path, () => import('./pages').then(({ pages }) => pages[name]() as ReturnType<Lazy>), layout)
}

/** Every path of the app, one page each, each its own chunk so a page loads only what it shows. */
export const routes: RouteRecordRaw[] = [
  later('SignUp-ProfileDetails', '/signup/profiledetails'),
  later('SignUp-Index', '/signup'),
  later('SignUp-EmailVerification', '/signup/emailverification'),
  later('SignUp-BasicFacts', '/signup/basicfacts'),
  later('update', '/update', 'blank'),
  later('update-Verify-Email'),
  later('tooltip'),
  later('second-page'),
  later('progressBar'),
  route('preSignUp', '/presignup', () => import('@/pages/preSignUp.vue'), 'blank'),
  later('leaderboard', '/leaderboard', 'blank'),
  later('internetdown', '/internetdown', 'blank'),
  route('index', '/', () => import('@/pages/index.vue'), 'blank'),
  later('importedContact'),
  later('home'),
  later('game', '/game', 'blank'),
  later('blank'),
  later('WhatsOn'),
  later('Welcome', '/welcome', 'blank'),
  later('ViewpendingInvite'),
  later('ViewPendingTree'),
  later('VideoCapture'),
  later('Tree'),
  later('StorySearch'),
  later('StoryLikes'),
  later('StoryAuthors'),
  later('Stories'),
  route('SignIn', '/signin', () => import('@/pages/SignIn.vue')),
  later('PrivacyPolicy'),
  later('PendingMembers'),
  later('PendingInvites'),
  later('NotificationSettings'),
  later('GlobalsearchPST'),
  later('Feedback'),
  later('Faq'),
  later('Directory'),
  later('Deepsearch'),
  later('Currentplan'),
  later('CreateSubGroup'),
  later('CreateStory'),
  later('CreatePost'),
  later('CreateMemory'),
  later('CreateChapter'),
  later('ContactUs'),
  later('AdminSignIn'),
  later('AccountSettings'),
  later('AccountSettingPassword'),
  later('AccountSettingHeader'),
  later('Account'),
  later('AboutUs'),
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
