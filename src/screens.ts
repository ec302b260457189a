import { registerScreens } from '@/app/registry'

// Every built screen, by page path; each subsystem adds its lines. Screens load on first open.
registerScreens({
  'pages/tabs/kong': () => import('@/app/screens/LoadingPage.vue'),
})
