import { HeaderScreen, ItemSetting } from '../../components';
import { Screen } from '../../components/Screen';
import { translate } from '../../i18n';
import { COLOR } from '../../theme/index';

import { SettingCard } from './SettingCard';
import type { ScreenProps } from '../../lib/routes';

/** The role number of a parameter: a number, or its text when it came from a web address. */
function roleNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined;
}

/** Which role a role number stands for (1 teacher, 2 parent), with a check mark; changes nothing. */
export function Role({ navigation, route }: ScreenProps<'Role'>) {
  const type = roleNumber((route.params as { type?: unknown } | undefined)?.type);
  return (
    <Screen background={COLOR.BG_SECOND} testID="screen-Role">
      <HeaderScreen
        navigation={navigation}
        titleHeader={translate('txt_role_page')}
        bgColor={COLOR.THEME_TEXT}
        statusBarBgColor={COLOR.THEME_TEXT}
      />
      <SettingCard>
        <ItemSetting
          title={translate('txt_role_teacher')}
          hideIconRight
          line
          icCheck={type === 1}
          testID="role-teacher"
        />
        <ItemSetting
          title={translate('txt_role_parent')}
          hideIconRight
          icCheck={type === 2}
          testID="role-parent"
        />
      </SettingCard>
    </Screen>
  );
}
