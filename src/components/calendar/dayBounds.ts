// The span the app's date pickers offer, so that no picker sets a limit of its own: wide enough for
// old check times and far-off deadlines.
export const EARLIEST_DAY = new Date(1970, 0, 1)
export const LATEST_DAY = new Date(2050, 11, 31)
/** A range calendar draws every month it offers: it starts in 2000, before any record of the app. */
export const EARLIEST_RANGE_DAY = new Date(2000, 0, 1)
