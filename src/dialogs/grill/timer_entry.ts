// The timer dialog's wheel time as a date: its readers take back only the hours and minutes.

export interface WheelTime {
  readonly hours: number;
  readonly minutes: number;
}

function atTimeOfDay(dayOffset: number, { hours, minutes }: WheelTime): Date {
  const date = new Date();
  date.setDate(date.getDate() + dayOffset);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

const reads = (date: Date, time: WheelTime) =>
  date.getHours() === time.hours && date.getMinutes() === time.minutes;

/**
 * Today at the wheel's hours and minutes. On the day the clocks go forward that
 * time may not exist today (02:30 would read back as 03:30, a countdown an hour
 * too long), so the same time on a neighbouring day stands in for it.
 */
export function timeToday(time: WheelTime): Date {
  const today = atTimeOfDay(0, time);
  if (reads(today, time)) return today;
  for (const offset of [-1, 1]) {
    const other = atTimeOfDay(offset, time);
    if (reads(other, time)) return other;
  }
  return today;
}
