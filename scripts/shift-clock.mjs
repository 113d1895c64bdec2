// Preload (`node --import`) that moves the wall clock for `Date` and `Date.now()` by SORVANTA_CLOCK_SHIFT:
// "12m" calendar months, "-40d" days (negative: back), so that a test run shows any test that holds only
// on the day it was written. Timers and durations are untouched: the shift is one constant.
const m = /^([+-]?\d+)([md])$/.exec(process.env.SORVANTA_CLOCK_SHIFT || '')
const Real = globalThis.Date

if (m && Number(m[1]) !== 0 && !Real.shifted) {
  const n = Number(m[1])
  const at = new Real()
  const target = new Real(at)
  if (m[2] === 'd') target.setDate(target.getDate() + n)
  else {
    target.setDate(1)
    target.setMonth(target.getMonth() + n)
    // the same day of the month where the target month has it, else its last day
    const last = new Real(target.getFullYear(), target.getMonth() + 1, 0).getDate()
    target.setDate(Math.min(at.getDate(), last))
  }
  const offset = target.getTime() - at.getTime()

  function Date(...args) {
    if (!new.target) return new Real(Real.now() + offset).toString()
    return Reflect.construct(Real, args.length === 0 ? [Real.now() + offset] : args, new.target)
  }
  Object.setPrototypeOf(Date, Real)
  Date.prototype = Real.prototype
  Date.now = () => Real.now() + offset
  Date.shifted = offset
  globalThis.Date = Date
}
