import dayjs, { type ConfigType } from '../schoolTime';

/** The local time of day of a date value as "HH:mm" (24-hour clock); an invalid date gives "". */
export function timeFormat(value: ConfigType): string {
  const d = dayjs(value);
  return d.isValid() ? d.format('HH:mm') : '';
}
