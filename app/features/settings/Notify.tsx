import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import dayjs from '../../lib/schoolTime';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { Toast } from '../../components/toast';

import {
  BlockItemSchedule,
  BlockSetting,
  HeaderScreen,
  ModalTimeStartEnd,
  type BottomSheetHandle,
} from '../../components';
import { Screen } from '../../components/Screen';
import { translate, translateText } from '../../i18n';
import { recordOf } from '../../../protocol';
import { savedWindow, splitWindow, withoutDays } from '../../lib/weekdayWindows';
import type { Profile } from '../../state/records';
import { useAppDispatch, useAppSelector, type RootState } from '../../state/store';
import { useLoad } from '../../state/useLoad';
import { COLOR, FONT_FAMILY } from '../../theme/index';

import { loadProfile, updateNotification } from './profileUpdate';
import { SettingCard } from './SettingCard';

/** The value the server keeps for `expire_time`; it is not shown. */
export const EXPIRE_TIME = 5;

/** How long after a tap on a window its sheet opens. */
const OPEN_EXISTING_DELAY_MS = 200;

/** What the screen shows of the notification settings. */
export interface NotifyChoices {
  enable: boolean;
  smartNotify: boolean;
  schedule: Record<string, string>;
}

/** The notification settings of a profile; a profile without them has everything off. */
export function notifyChoicesOf(profile: Profile | null | undefined): NotifyChoices {
  const notification = profile?.appSettings.notification;
  return {
    enable: notification?.enable ?? false,
    smartNotify: notification?.smart_notify ?? false,
    schedule: notification?.schedule ?? {},
  };
}

/** The toast text of a failed save: the translation of its error key, or the general failure text. */
export function notifyErrorText(error: string): string {
  const text = translateText(error);
  return text && text !== error ? text : translate('txt_err_unknown');
}

/**
 * Whether notifications come at all and, for check-ins, in which windows of which weekdays.
 * Every change is saved at once as the whole notification record; a failed save is reported and
 * the screen goes back to what the server holds.
 */
export function Notify({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const profile = useAppSelector((state) => state.profileReducer);
  const [choices, setChoices] = useState<NotifyChoices>(() => notifyChoicesOf(profile.data));
  const [openedAt] = useState(() => dayjs().format('HH:mm'));
  const [editDays, setEditDays] = useState<number[]>([]);
  const [editStart, setEditStart] = useState<string | undefined>(undefined);
  const [editEnd, setEditEnd] = useState<string | undefined>(undefined);
  const sheet = useRef<BottomSheetHandle>(null);
  const openTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Saves sent since the screen opened; a later answer applies only if none was sent after it was asked for. */
  const sent = useRef(0);
  const pending = useRef(0);
  const failed = useRef(false);

  const { enable: enableAll, smartNotify, schedule } = choices;

  /** The server's settings, as the store now holds them, unless the user has changed something since `mark`. */
  const takeHeld = (mark: number) => {
    if (!profileLoad.shown() || sent.current !== mark) return;
    setChoices(notifyChoicesOf(store.getState().profileReducer.data));
  };

  // Once, when the screen opens. The store may hold no profile yet (the screen opened by its
  // address): the fresh one is shown as long as nothing has been changed, so a first change never
  // starts from an empty record.
  const profileLoad = useLoad(
    async () => {
      const mark = sent.current;
      return { outcome: await loadProfile(dispatch), mark };
    },
    {
      onAnswer: ({ outcome, mark }) => {
        if (outcome.ok) takeHeld(mark);
      },
    },
  );
  useEffect(() => () => clearTimeout(openTimer.current), []);

  /** After a failed save, once no save is out: what the store holds at once, then what the server holds. */
  const backToServer = () => {
    failed.current = false;
    const mark = sent.current;
    takeHeld(mark);
    void loadProfile(dispatch).then((outcome) => {
      if (outcome.ok) takeHeld(mark);
    });
  };

  const save = (next: NotifyChoices) => {
    setChoices(next);
    sent.current += 1;
    pending.current += 1;
    void updateNotification(dispatch, {
      enable: next.enable,
      smart_notify: next.smartNotify,
      expire_time: EXPIRE_TIME,
      schedule: next.schedule,
    }).then((outcome) => {
      pending.current -= 1;
      if (!profileLoad.shown()) return;
      if (!outcome.ok) {
        failed.current = true;
        Toast.show({ type: 'error', text2: notifyErrorText(outcome.error), position: 'bottom' });
      }
      if (failed.current && pending.current === 0) backToServer();
    });
  };

  const openNew = () => {
    setEditDays([]);
    setEditStart(undefined);
    setEditEnd(undefined);
    sheet.current?.open();
  };

  const openExisting = (days: number[], window: string) => {
    const { start, end } = splitWindow(window);
    setEditStart(start);
    setEditEnd(end);
    setEditDays(days);
    clearTimeout(openTimer.current);
    openTimer.current = setTimeout(() => sheet.current?.open(), OPEN_EXISTING_DELAY_MS);
  };

  const onSheetSave = (report: unknown) => {
    // The edited window's days go first, so days deselected in the sheet are dropped.
    const next = savedWindow(schedule, editDays, recordOf(report));
    save({ ...choices, schedule: next });
  };

  const onSheetDelete = (days: readonly number[] | undefined) => {
    save({ ...choices, schedule: withoutDays(schedule, days ?? []) });
  };

  const onSheetClosed = () => {
    setEditDays([]);
    setEditStart(undefined);
    setEditEnd(undefined);
  };

  return (
    <Screen background={COLOR.BG_SECOND} testID="screen-Notify">
      <HeaderScreen navigation={navigation} titleHeader={translate('txt_setup_notify')} bgColor={COLOR.THEME_TEXT} statusBarBgColor={COLOR.THEME_TEXT} />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingCard>
          <BlockSetting
            testID="notify-all"
            bold
            title={translate('txt_receive_notify_all')}
            value={enableAll}
            onChange={(enable) => save({ ...choices, enable })}
          />
        </SettingCard>
        {enableAll ? (
          <View testID="notify-section">
            <Text accessibilityRole="header" style={styles.sectionTitle}>
              {translate('txt_smart_notifi').toLocaleUpperCase()}
            </Text>
            <SettingCard>
              <BlockSetting
                testID="notify-smart"
                title={translate('txt_receive_notify')}
                value={smartNotify}
                border={smartNotify}
                onChange={(next) => save({ ...choices, smartNotify: next })}
              />
              {smartNotify ? (
                <>
                  <BlockSetting testID="notify-add" title={translate('txt_receive_notify')} isAdd onPress={openNew} />
                  <BlockItemSchedule schedule={schedule} onPress={openExisting} />
                </>
              ) : null}
            </SettingCard>
          </View>
        ) : null}
      </ScrollView>
      <ModalTimeStartEnd
        modalizeRef={sheet}
        closeSheet={() => sheet.current?.close()}
        onClose={onSheetClosed}
        title={translate('txt_title_popup_time_start_end')}
        startTime={editStart ?? openedAt}
        endTime={editEnd ?? openedAt}
        weekMode={editDays}
        onValueChange={onSheetSave}
        onDeleteSelectedDay={onSheetDelete}
        isShowStatus={false}
        status={profile.status}
        error={profile.error}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  sectionTitle: {
    marginHorizontal: 32,
    marginTop: 24,
    fontSize: 13,
    color: COLOR.LABEL_TXT,
    fontFamily: FONT_FAMILY.MEDIUM,
  },
});
