// App-wide notices of the charging road, heard by the charge kept in sight (useChargeInSight).

/** Raised with the order's id once a start has made an order. */
export const CHARGE_STARTED = 'charge-started'
/** Raised with the order's id once a stop from this phone was taken. */
export const CHARGE_STOPPED = 'charge-stopped'
