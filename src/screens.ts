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
  'pages/servce/map': () => import('@/rescue/RescueMap.vue'),
  'pages/servce/searchList': () => import('@/rescue/PlaceSearch.vue'),
  'pages/servce/list': () => import('@/rescue/RescueTeams.vue'),
  'pages/servce/creat': () => import('@/rescue/RescueRequest.vue'),
  'pages/servce/success': () => import('@/rescue/RescueSuccess.vue'),
  'pages/servce/remond': () => import('@/rescue/RescueRecords.vue'),
  'pages/servce/details': () => import('@/rescue/RescueDetails.vue'),
})
