import { useRef, type Ref } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { BottomSheetModal, PopupCalendar, type BottomSheetHandle, type PopupCalendarOptions } from '../../components';
import type { FilterType } from '../../lib/constants';

/** A period as the picker handed it over; `seq` counts the choices, so each one loads. */
export interface PeriodChoice {
  kind: FilterType;
  from: string;
  to: string;
  seq: number;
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
