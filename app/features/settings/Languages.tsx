/*
 * Shows two language rows that share one boolean: English is ticked when it is true, Vietnamese
 * when it is false. The stored choice sets it once the screen's load answers, and a tap sets it
 * through the callback handed to `chooseLanguage`.
 */
import { useState } from 'react';

import { HeaderScreen, ItemSetting } from '../../components';
import { Screen } from '../../components/Screen';
import { LANGUAGE_OPT, type LanguageCode } from '../../lib/constants';
import { translate } from '../../i18n';
import { COLOR } from '../../theme/index';
import { useAppDispatch } from '../../state/store';
import { useLoad } from '../../state/useLoad';

import { chooseLanguage, englishStored } from './LanguagesChange';
import { SettingCard } from './SettingCard';
import type { ScreenProps } from '../../lib/routes';

/** The choice of the interface language; it takes effect at once and is stored. */
export function Languages({ navigation }: ScreenProps<'Languages'>) {
  const dispatch = useAppDispatch();
  // Starting at false ticks Vietnamese until the read answers, which matches what `englishStored`
  // gives when nothing is stored.
  const [englishChecked, setEnglishChecked] = useState(false);

  useLoad(englishStored, { onAnswer: setEnglishChecked });

  // The callback runs after the locale is switched and before the choice is stored, so the redraw
  // already translates into the new language, and the tick moves even if storing fails.
  const choose = (code: LanguageCode) => {
    void chooseLanguage(code, dispatch, () => setEnglishChecked(code === LANGUAGE_OPT.EN));
  };

  return (
    <Screen background={COLOR.BG_SECOND} testID="screen-Languages">
      <HeaderScreen
        navigation={navigation}
        titleHeader={translate('txt_language')}
        bgColor={COLOR.THEME_TEXT}
        statusBarBgColor={COLOR.THEME_TEXT}
      />
      <SettingCard>
        <ItemSetting
          title={translate('txt_english')}
          hideIconRight
          line
          icCheck={englishChecked}
          item={LANGUAGE_OPT.EN}
          onPress={() => choose(LANGUAGE_OPT.EN)}
          testID="language-en"
        />
        <ItemSetting
          title={translate('txt_vietnamese')}
          hideIconRight
          icCheck={!englishChecked}
          onPress={() => choose(LANGUAGE_OPT.VN)}
          testID="language-vi"
        />
      </SettingCard>
    </Screen>
  );
}
