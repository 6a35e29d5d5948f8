import dayjs, { type Dayjs } from '../../lib/schoolTime';

import { FILTER_TYPE } from '../../lib/constants';
import { getDataDateFromCalendar, monthOfPeriod, periodBounds } from '../../lib/periods';
import type { PeriodChoice } from './PeriodSheet';

/** The choice of a month screen: this month by default, or the month key the caller asked for. */
export function choiceForMonth(monthKey: unknown, now: Dayjs = dayjs()): PeriodChoice {
  const key = typeof monthKey === 'string' && /^\d{4}-\d{2}$/.test(monthKey) ? monthKey : '';
  const lastMonth = now.subtract(1, 'month');
  if (key && key === lastMonth.format('YYYY-MM')) {
    return { kind: FILTER_TYPE.PREVIOUS_MONTH, ...periodBounds(FILTER_TYPE.PREVIOUS_MONTH, now), seq: 0 };
  }
  if (key && key < now.format('YYYY-MM') && dayjs(`${key}-01`).isValid()) {
    return { kind: FILTER_TYPE.SELECT_MONTH, from: key, to: dayjs(`${key}-01`).format('MM/YYYY'), seq: 0 };
  }
  return {
    kind: FILTER_TYPE.THIS_MONTH,
    from: now.startOf('month').format('DD/MM'),
    to: now.endOf('month').format('DD/MM'),
    seq: 0,
  };
}

/** The month a choice shows: its key "YYYY-MM" and its text "MM/YYYY". */
export function monthOfChoice(choice: PeriodChoice, now: Dayjs = dayjs()): { month: string; text: string } {
  return monthOfPeriod(getDataDateFromCalendar(choice.from, choice.to, choice.kind, now), choice.kind);
}
