import { registerScreens } from '@/app/registry'

// Every built screen, by page path; each subsystem adds its lines. Screens load on first open.
registerScreens({
  'pages/tabs/kong': () => import('@/app/screens/LoadingPage.vue'),
  'pages/public/login': () => import('@/account/SignIn.vue'),
  'pages/public/register': () => import('@/account/Register.vue'),
  'pages/public/findpass': () => import('@/account/PasswordRecovery.vue'),
  'pages/tabs/me': () => import('@/account/MyTab.vue'),
  'pages/myself/settings': () => import('@/account/Settings.vue'),
  'pages/myself/editaccount': () => import('@/account/EditProfile.vue'),
  'pages/myself/editpassword': () => import('@/account/EditPassword.vue'),
  'pages/myself/message': () => import('@/account/Messages.vue'),
  'pages/myself/qiandao': () => import('@/account/CheckIn.vue'),
})
