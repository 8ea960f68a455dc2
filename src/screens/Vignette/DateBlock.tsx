/** One end of the vignette's validity: caption, date and time, in local time. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import dayjs from 'dayjs';

import { DATE_FORMAT, TIME_FORMAT } from '../../core/constants';
import { useT } from '../../i18n/language';
import { AppText } from '../../ui';

export interface DateBlockProps {
  type: 'from' | 'to';
  /** Unix seconds. */
  date: number;
}

/** Caption, date and time of one end of the validity interval, in local time. */
export function DateBlock({ type, date }: DateBlockProps): React.JSX.Element {
  const t = useT();
  // `dayjs.unix` reads seconds; plain `dayjs(date)` would take the number as milliseconds and put
  // a present-day value in January 1970.
  const moment = dayjs.unix(date);
  // With `flex: 1` on the block, two of them in a row hug opposite edges.
  const align = type === 'from' ? styles.left : styles.right;
  return (
    <View style={[styles.block, align]}>
      <AppText weight="medium" color="grey">
        {t(`vignette.${type}Date`)}
      </AppText>
      <AppText size="h2" weight="medium">
        {moment.format(DATE_FORMAT)}
      </AppText>
      <AppText size="h3" weight="medium">
        {moment.format(TIME_FORMAT)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flex: 1 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
});
