import { registerScreens } from '@/app/registry'

// Every built screen, by page path (the Loading page is the core's own); each subsystem adds
// its lines. Screens load on first open.
registerScreens({
  'pages/public/login': () => import('@/account/SignIn.vue'),
  'pages/public/register': () => import('@/account/Register.vue'),
  'pages/public/findpass': () => import('@/account/PasswordRecovery.vue'),
  'pages/tabs/me': () => import('@/account/MyTab.vue'),
  'pages/myself/settings': () => import('@/account/Settings.vue'),
  'pages/myself/editaccount': () => import('@/account/EditProfile.vue'),
  'pages/myself/editpassword': () => import('@/account/EditPassword.vue'),
  'pages/myself/message': () => import('@/account/Messages.vue'),
  'pages/myself/qiandao': () => import('@/account/CheckIn.vue'),
  'pages/tabs/map': () => import('@/stations/MapTab.vue'),
  'pages/tabs/site': () => import('@/stations/SiteTab.vue'),
  'pages/tabs/details': () => import('@/stations/StationDetails.vue'),
  'pages/myself/store': () => import('@/stations/Favourites.vue'),
  'pages/search/index': () => import('@/stations/StationSearch.vue'),
  'pages/search/search-list': () => import('@/stations/SearchResults.vue'),
  'pages/public/city': () => import('@/stations/CityPicker.vue'),
  'pages/public/question': () => import('@/content/QuestionList.vue'),
  'pages/public/questtionDetails': () => import('@/content/QuestionDetails.vue'),
  'pages/public/fuwenben': () => import('@/content/DocumentPage.vue'),
  'pages/public/xieyi': () => import('@/content/RescueAgreement.vue'),
  'pages/public/swiperDetails': () => import('@/content/BannerArticle.vue'),
  'pages/public/linkwe': () => import('@/content/ContactPage.vue'),
  'pages/public/finker': () => import('@/content/Feedback.vue'),
  'pages/public/declare': () => import('@/content/FaultReport.vue'),
  'pages/public/add': () => import('@/content/JoinApplication.vue'),
  'pages/public/investment': () => import('@/content/InvestmentApplication.vue'),
  'pages/public/site': () => import('@/content/SiteApplication.vue'),
})
