// The one moment of a fixed trading day that the browser tests and the
// benchmarks run from: Wednesday 6 January 2027, 10:30 on the venue's clock
// (UTC+8), inside the morning session (yesterday is Tuesday the 5th), so
// history, quotes and live bars exist whatever day and hour they run.
export const TRADING_MOMENT_ISO = '2027-01-06T10:30:00+08:00'
export const TRADING_MOMENT = Date.parse(TRADING_MOMENT_ISO)
