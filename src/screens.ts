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
  'pages/tabs/scan': () => import('@/charging/ScanScreen.vue'),
  'pages/order/creat': () => import('@/charging/ChargeStart.vue'),
  'pages/order/index': () => import('@/charging/OrdersTab.vue'),
  'pages/order/index_c': () => import('@/charging/OrderListVariant.vue'),
  'pages/order/details': () => import('@/charging/OrderDetails.vue'),
  'pages/order/orderes': () => import('@/charging/PaymentSuccess.vue'),
  'pages/order/ordermoney': () => import('@/charging/PriceDetails.vue'),
  'pages/myself/cart': () => import('@/vehicles/VehicleList.vue'),
  'pages/myself/addCart': () => import('@/vehicles/VehicleForm.vue'),
  'pages/cartBand/list': () => import('@/vehicles/BrandPicker.vue'),
})
