import { registerShellParts } from '@/app/shellParts'
import { registerScreens } from '@/app/registry'
// The Map tab is the first screen of every start: its code comes in the app's first chunk rather
// than one round trip later (its map, Leaflet, still loads on its own, fetched with the page).
import MapTab from '@/stations/MapTab.vue'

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
  'pages/tabs/map': () => ({ default: MapTab }),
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
  'pages/tabs/chong': () => import('@/wallet/TopUp.vue'),
  'pages/public/pay_qrcode': () => import('@/wallet/PayQrCode.vue'),
  'pages/public/webViewApp': () => import('@/wallet/WebPayment.vue'),
  'pages/myself/payres': () => import('@/wallet/PayResult.vue'),
  'pages/myself/width': () => import('@/wallet/Wallet.vue'),
  'pages/myself/card': () => import('@/wallet/BalanceLedger.vue'),
  'pages/myself/chongzhi': () => import('@/wallet/TopUpRecords.vue'),
  'pages/myself/bonus': () => import('@/wallet/BonusLedger.vue'),
  'pages/myself/redPacket': () => import('@/wallet/RedPackets.vue'),
  'pages/public/yueCard': () => import('@/wallet/MonthCards.vue'),
  'pages/tabs/yue': () => import('@/wallet/MonthCardOffer.vue'),
  'pages/servce/map': () => import('@/rescue/RescueMap.vue'),
  'pages/servce/searchList': () => import('@/rescue/PlaceSearch.vue'),
  'pages/servce/list': () => import('@/rescue/RescueTeams.vue'),
  'pages/servce/creat': () => import('@/rescue/RescueRequest.vue'),
  'pages/servce/success': () => import('@/rescue/RescueSuccess.vue'),
  'pages/servce/remond': () => import('@/rescue/RescueRecords.vue'),
  'pages/servce/details': () => import('@/rescue/RescueDetails.vue'),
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

// Beside the pages: the running charge above the tab bar, and the notice when it ends.
registerShellParts(() => import('@/charging/ChargeInSight.vue'))
