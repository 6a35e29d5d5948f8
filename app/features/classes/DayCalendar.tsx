export interface DayCalendarProps {
  /** The day shown selected, "YYYY-MM-DD". */
  currentDate: string;
  /** Called with the picked day, "YYYY-MM-DD". */
  onPick: (day: string) => void;
}

/** The month calendar of the teacher home: a day of the last twelve months up to today. */
export function DayCalendar(_props: DayCalendarProps) {
  return null;
}
