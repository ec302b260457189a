// The two lists of charging orders, the Orders tab and the older list (`index_c`): one screen
// (OrderList.vue), and what differs between them as data.

export type OrderListKind = 'tab' | 'older'

export interface OrderListSpec {
  /** The filter it opens on: 0 running, 1 to pay, 2 completed. */
  openingFilter: 0 | 1 | 2
  /** A back arrow in the bar (the older list is opened from elsewhere). */
  back: boolean
  /**
   * Another filter or a reload of page 1 empties the list at once; otherwise the rows stay
   * until page 1 has come.
   */
  emptiesAtOnce: boolean
  /**
   * A list that cannot be read: 'frame' leaves it to the list frame's own error and retry;
   * 'screen' shows the rows last read under the filter (or an error line), with a retry.
   */
  failures: 'frame' | 'screen'
  /** Showing again: 'same' reloads the filter in view; 'routed' opens where the app sent the driver. */
  reshown: 'same' | 'routed'
  /** Station names in the user's language (the three-language name reduced) or whole. */
  localisedNames: boolean
  /** The card's second line: the car's plate or the charges (electricity + service). */
  secondLine: 'license' | 'charges'
  /** Charging time as the server's seconds, and only when it sends any; or as a duration, always. */
  time: 'seconds' | 'duration'
  /** How an unpaid order is paid. */
  payment: 'wechat' | 'onepay'
  /** The stop button's text in place of the catalog's, with its language (the older list's reads Chinese always). */
  stopText?: { text: string; lang: string }
}

export const ORDER_LISTS: Record<OrderListKind, OrderListSpec> = {
  tab: {
    openingFilter: 2,
    back: false,
    emptiesAtOnce: true,
    failures: 'screen',
    reshown: 'routed',
    localisedNames: true,
    secondLine: 'charges',
    time: 'duration',
    payment: 'onepay',
  },
  older: {
    openingFilter: 0,
    back: true,
    emptiesAtOnce: false,
    failures: 'frame',
    reshown: 'same',
    localisedNames: false,
    secondLine: 'license',
    time: 'seconds',
    payment: 'wechat',
    stopText: { text: '停止', lang: 'zh-CN' },
  },
}
