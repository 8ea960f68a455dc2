/** The header's language control: the current flag, and the menu of languages under it. */
import React, { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { setLanguage } from '../core/actions';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import { languageName } from '../i18n/languageNames';
import { LANGUAGE_CODES } from '../i18n/translator';
import { AppImage, COLORS, HEADER_STYLE } from '../ui';
import { HeaderControl } from './HeaderControl';
import { textsIn } from '../i18n/language';
import { LanguageRow } from './LanguageRow';

interface MenuPlace {
  top: number;
  right: number;
}

/** The menu keeps this far from the screen's edge, even under a flag in the very corner. */
const EDGE_MARGIN = 8;

/**
 * The current language's flag with a caret; a press opens the list of languages right
 * under it, and choosing one applies it (choosing the current one applies it again).
 */
export function LanguageSelector(): React.JSX.Element {
  const lang = useAppSelector((state) => state.user.lang);
  const dispatch = useAppDispatch();
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  const [isOpen, setIsOpen] = useState(false);
  // Under the header until the anchor has been measured.
  const [place, setPlace] = useState<MenuPlace>({
    top: HEADER_STYLE.headerStyle.height + 1,
    right: EDGE_MARGIN,
  });

  const open = useCallback(() => {
    setIsOpen(true);
    anchor.current?.measureInWindow((x, y, anchorWidth, anchorHeight) => {
      // One point below the anchor, its right edge on the anchor's, so the list never
      // runs off the screen from the header's right corner, nor touches the screen's edge.
      setPlace({
        top: y + anchorHeight + 1,
        right: Math.max(EDGE_MARGIN, width - (x + anchorWidth)),
      });
    });
  }, [width]);

  const close = useCallback(() => setIsOpen(false), []);

  const choose = (code: string): void => {
    setIsOpen(false);
    dispatch(setLanguage({ language: code }));
  };

  const t = textsIn(lang);
  const selectLanguage = t('profile.selectLanguage');
  return (
    <>
      <HeaderControl
        ref={anchor}
        label={`${languageName(lang, lang)}, ${selectLanguage}`}
        onPress={open}
        accessibilityState={{ expanded: isOpen }}
        style={styles.anchor}
        edge="right"
      >
        <AppImage name={`flag_${lang}`} style={styles.flag} />
        <AppImage name="form_dropdown" style={styles.caret} />
      </HeaderControl>
      {/* Over the status bar too, so that the menu's place matches the window coordinates measured. */}
      <Modal
        visible={isOpen}
        transparent
        statusBarTranslucent
        animationType="none"
        onRequestClose={close}
        aria-label={selectLanguage}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('stateButtons.cancel')}
        />
        <View
          accessibilityRole="menu"
          accessibilityLabel={selectLanguage}
          style={[styles.menu, { top: place.top, right: place.right }]}
        >
          {LANGUAGE_CODES.map((code) => (
            <LanguageRow
              key={code}
              code={code}
              name={languageName(code, lang)}
              isSelected={code === lang}
              onPress={() => choose(code)}
            />
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingRight: 15 },
  flag: { width: 24, height: 16, resizeMode: 'contain' },
  caret: { width: 10, height: 10, marginLeft: 5, resizeMode: 'contain' },
  menu: {
    position: 'absolute',
    backgroundColor: COLORS.element,
    borderColor: COLORS.formItemBorder,
    borderWidth: 1,
    borderRadius: 3,
    paddingVertical: 4,
    elevation: 4,
    shadowColor: COLORS.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
