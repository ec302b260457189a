// What other subsystems may use of the wallet: its OnePay call (the one way to pay by OnePay in
// the app; charging pays its orders through it) and the QR screen that shows the payment code.
export { qrScreenTarget, requestOnePay, type OnePayFields, type OnePayKind, type PayReply } from './payments'
