import { useRef, type Ref } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { BottomSheetModal, PopupCalendar, type BottomSheetHandle, type PopupCalendarOptions } from '../../components';
import { FILTER_TYPE, type FilterType } from '../../lib/constants';

/** A period as the picker handed it over; `seq` counts the choices, so each one loads. */
export interface PeriodChoice {
  kind: FilterType;
  from: string;
  to: string;
  seq: number;
}

/** A chosen period as it stands in a screen's web address (texts), so a reload opens on it again. */
export type PeriodParams = { period?: number | string; from?: string; to?: string };

/** The address parameters of a choice. */
export const periodParams = (choice: Omit<PeriodChoice, 'seq'>): Required<PeriodParams> => ({
  period: choice.kind,
  from: choice.from,
  to: choice.to,
});

const KINDS = new Set<number>(Object.values(FILTER_TYPE));

/** The choice a screen's address carries (as made by a choice, `seq` 1), or null for none or a broken one. */
export function periodFromParams(params: PeriodParams | undefined): PeriodChoice | null {
  const kind = Number(params?.period);
  if (!params?.from || !params.to || !KINDS.has(kind)) return null;
  return { kind: kind as FilterType, from: params.from, to: params.to, seq: 1 };
}

export interface PeriodSheetProps {
  sheetRef: Ref<BottomSheetHandle>;
  title: string;
  kind: FilterType;
  options?: PopupCalendarOptions;
  onChoice: (choice: Omit<PeriodChoice, 'seq'>) => void;
  onCloseSheet: () => void;
}

/** The filter sheet of the attendance screens: the period picker in month mode. */
export function PeriodSheet({ sheetRef, title, kind, options, onChoice, onCloseSheet }: PeriodSheetProps) {
  const content = useRef<ScrollViewInstance>(null);
  return (
    <BottomSheetModal modalizeRef={sheetRef} contentRef={content} title={title} closeSheet={onCloseSheet}>
      <PopupCalendar
        position={kind}
        isCalendarMonth
        options={{ enableDate: false, enableWeek: false, ...options }}
        onSelected={(from, to, picked) => onChoice({ kind: picked, from, to })}
        onClose={onCloseSheet}
        onBottom={() => content.current?.scrollTo({ y: 1000, animated: true })}
      />
    </BottomSheetModal>
  );
}
