/** A set of tiles of which at most one is active, in one row or in a grid. */
import React, { useState } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
} from 'react-native';

import { SelectItem } from './SelectItem';
import { MARGINS_AND_PADDINGS } from './theme';

export interface SelectGroupItem {
  key?: string;
  title?: string;
  icon?: ImageSourcePropType;
  /** The tile's content starts at its left edge instead of the centre. */
  alignLeft?: boolean;
  placeholder?: boolean;
}

export interface SelectGroupProps {
  items: readonly SelectGroupItem[];
  activeKey?: string | null;
  /** A grid of `columns` tiles per row instead of one row. */
  grid?: boolean;
  columns?: number;
  /** Called with the key of a tapped tile; the owner passes it back as `activeKey`. */
  onSelect?: (key: string, press?: GestureResponderEvent) => void;
  testID?: string;
}

const doNothing = (): void => undefined;

interface RowContext {
  activeKey: string | null | undefined;
  onSelect: (key: string, press?: GestureResponderEvent) => void;
}

function renderRow(
  items: readonly SelectGroupItem[],
  isGrid: boolean,
  rowNumber: number,
  { activeKey, onSelect }: RowContext,
) {
  return (
    <View key={`row-${rowNumber}`} style={styles.row}>
      {items.map((item, index) => {
        const { key } = item;
        // Strict comparison: a number 1 never matches a tile keyed "1".
        const isActive = key !== undefined && key === activeKey;
        return (
          <SelectItem
            // A placeholder has no key of its own; its place in the grid identifies it.
            key={key ?? `${rowNumber}-placeholder-${index}`}
            title={item.placeholder ? '' : item.title}
            icon={item.icon}
            placeholder={item.placeholder}
            active={isActive}
            onSelect={key !== undefined ? (...press) => onSelect(key, ...press) : undefined}
            style={[styles.tile, item.alignLeft && styles.alignLeft]}
            testID={isGrid && item.placeholder ? 'select-placeholder' : undefined}
          />
        );
      })}
    </View>
  );
}

function renderGrid(items: readonly SelectGroupItem[], columns: number, context: RowContext) {
  // A column count below one would never finish cutting the rows.
  const perRow = Math.max(1, Math.floor(columns) || 1);
  const rows = [];
  for (let start = 0, rowNumber = 0; start < items.length; start += perRow, rowNumber += 1) {
    const row: SelectGroupItem[] = items.slice(start, start + perRow);
    // The last row is filled up so that every tile of the grid has the same width.
    while (row.length < perRow) row.push({ placeholder: true });
    rows.push(renderRow(row, true, rowNumber, context));
  }
  return rows;
}

/** A set of tiles of which at most one is active, in one row or in a grid. */
export function SelectGroup({
  items,
  activeKey,
  grid = false,
  columns = 2,
  onSelect = doNothing,
  testID,
}: SelectGroupProps) {
  // The active key follows the input only when the input changes; a tap alone changes nothing.
  const [received, setReceived] = useState(activeKey);
  const [currentKey, setCurrentKey] = useState(activeKey);
  if (received !== activeKey) {
    setReceived(activeKey);
    setCurrentKey(activeKey);
  }
  const context: RowContext = { activeKey: currentKey, onSelect };
  return (
    <View style={styles.group} accessibilityRole="radiogroup" testID={testID}>
      {grid ? renderGrid(items, columns, context) : renderRow(items, false, 0, context)}
    </View>
  );
}

const { formItemPadding } = MARGINS_AND_PADDINGS;

// The group reaches out by the tiles' own margin, so that the outer tiles line up with the
// surrounding content while neighbours stand twice that apart.
const styles = StyleSheet.create({
  group: { margin: -formItemPadding, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  tile: { margin: formItemPadding },
  alignLeft: { justifyContent: 'flex-start' },
});
