/** One row of the vignette list: flag, plate, and the time left or the end of an expired one. */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import dayjs from 'dayjs';

import type { VehicleRecord, VignetteRecord } from '../../api/types';
import { DATE_TIME_FORMAT } from '../../core/constants';
import { tollCountryName } from '../../i18n/countryNames';
import { getLocale } from '../../i18n/translator';
import { AppImage, AppText, COLORS, MARGINS_AND_PADDINGS } from '../../ui';

/** A record as the service may send it: any field can be missing. */
export type ListedVignette = Omit<Partial<VignetteRecord>, 'vehicle'> & {
  vehicle?: Partial<VehicleRecord> | null;
};

export interface VignetteListItemProps {
  vignette: ListedVignette;
  expired?: boolean;
  /** Gets the press too, whose place tells a double tap from two taps. */
  onPress?: (vignette: ListedVignette, expired: boolean, press: GestureResponderEvent) => void;
  /**
   * Changes whenever the lists, the language or the foreground state change: the relative
   * time is worked out only when a row is drawn, and these are the moments to redraw it.
   */
  revision?: unknown;
}

// The language is read when the row is drawn, as the time text's is: a change of language
// changes `revision`.
function countryName(code: string): string {
  return tollCountryName(code, getLocale()) || code.toUpperCase();
}

/**
 * The height of every vignette row, valid or expired: the list works out where each row is
 * without measuring it, so a row never grows with its text. One line each side fits it up to
 * more than twice the usual font size.
 */
export const VIGNETTE_ROW_HEIGHT = 52;

/** The time left for a valid vignette, the end as date and time for an expired one. */
export function rowTimeText(endDate: number, expired: boolean): string {
  const end = dayjs.unix(endDate);
  return expired ? end.format(DATE_TIME_FORMAT) : end.fromNow(true);
}

function VignetteListItemRow({ vignette, expired = false, onPress }: VignetteListItemProps) {
  const tollCountry = vignette.tollCountry ?? 'lt';
  const plateNumber = vignette.vehicle?.plateNumber ?? 'NONE';
  const endDate = vignette.endDate ?? dayjs().unix();
  const timeText = rowTimeText(endDate, expired);

  return (
    // A pressable rather than a touchable: no animated view of its own, which a list of
    // thousands of rows pays for with every row it mounts.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${plateNumber}, ${countryName(tollCountry)}, ${timeText}`}
      style={({ pressed }) => (pressed ? [styles.row, styles.pressed] : styles.row)}
      onPress={onPress ? (press) => onPress(vignette, expired, press) : undefined}
    >
      <View style={styles.side}>
        <AppImage still name={`flag_${tollCountry}`} style={styles.flag} />
        <AppText style={styles.plate} numberOfLines={1}>
          {plateNumber}
        </AppText>
      </View>
      <View style={styles.side}>
        <AppText
          weight="medium"
          color={expired ? 'grey' : 'accentDark'}
          style={styles.time}
          numberOfLines={1}
        >
          {timeText}
        </AppText>
        <AppImage still name="action_arrow" style={styles.arrow} />
      </View>
    </Pressable>
  );
}

/** One row of the vignette list; redrawn only when its inputs change. */
export const VignetteListItem = memo(VignetteListItemRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: VIGNETTE_ROW_HEIGHT,
    overflow: 'hidden',
    paddingHorizontal: MARGINS_AND_PADDINGS.screenPadding.horizontal,
    backgroundColor: COLORS.element,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.formItemBorder,
  },
  pressed: { opacity: 0.7 },
  side: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  flag: { marginRight: 10 },
  plate: { flexShrink: 1 },
  time: { textAlign: 'right' },
  arrow: { marginLeft: 10 },
});
