/*
 * Renders the selection controls and checks what a user can see or tap: the rows and placeholders
 * of the tile layout, which tile counts as chosen, what a tap reports, and the default and error
 * texts. Tiles are found by their radio role and placeholders by a test id. The helpers read the
 * shared `screen`, so they report on the latest `render` or `rerender` and have to be called after
 * it.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FormSection } from '../FormSection';
import { SelectGroup, type SelectGroupItem } from '../SelectGroup';
import { SelectItem } from '../SelectItem';

const COUNTRIES: SelectGroupItem[] = [
  { key: 'lt', title: 'Lithuania' },
  { key: 'lv', title: 'Latvia' },
  { key: 'ee', title: 'Estonia' },
];

/**
 * Keys and titles come from the index, so they are unique within a list; 3 gives k0 to k2, and 0
 * gives an empty list.
 */
const records = (count: number): SelectGroupItem[] =>
  Array.from({ length: count }, (_, index) => ({ key: `k${index}`, title: `Tile ${index}` }));

/**
 * Only a checked state of exactly true counts, so a tile without any accessibility state is taken
 * as not chosen.
 */
const activeTitles = () =>
  screen
    .queryAllByRole('radio')
    .filter((tile) => tile.props.accessibilityState?.checked === true)
    .map((tile) => tile.props.accessibilityLabel);

/**
 * Asks for hidden elements as well, so a placeholder kept out of the accessibility tree is still
 * counted.
 */
const placeholders = () =>
  screen.queryAllByTestId('select-placeholder', { includeHiddenElements: true });

describe('SelectGroup layout', () => {
  // Rows are the count divided by the columns, rounded up, and placeholders fill the last row: 7
  // tiles in 2 columns need 4 rows of 2, which leaves 1 cell empty. Without the grid 3 tiles share
  // one row, and a grid of 0 columns puts one tile in each row.
  it.each([
    // records, grid, columns, rows, placeholders
    [7, true, 2, 4, 1],
    [8, true, 2, 4, 0],
    [3, true, 2, 2, 1],
    [5, true, 3, 2, 1],
    [0, true, 2, 0, 0],
    [3, false, 2, 1, 0],
    [3, true, 0, 3, 0],
  ])(
    '%i records, grid %s, %i columns: %i rows, %i placeholders',
    (count, grid, columns, rows, gaps) => {
      render(<SelectGroup items={records(count)} grid={grid} columns={columns} testID="group" />);
      const group = screen.getByTestId('group');
      expect(group.children).toHaveLength(rows);
      expect(screen.queryAllByRole('radio')).toHaveLength(count);
      expect(placeholders()).toHaveLength(gaps);
      // Every row of a grid is full, so every tile has the same width.
      if (grid && rows > 0) {
        // Tiles and placeholders count alike here: 5 tiles in 3 columns give 3 and 3, which the
        // set reduces to one size.
        const sizes = group.children.map((row) =>
          typeof row === 'string' ? 0 : row.children.length,
        );
        expect(new Set(sizes).size).toBe(1);
      }
    },
  );

  it('gives a placeholder no title and no response to taps', () => {
    const onSelect = jest.fn();
    render(<SelectGroup items={records(3)} grid onSelect={onSelect} />);
    const [placeholder] = placeholders();
    expect(placeholder).toBeDefined();
    expect(placeholder).toHaveTextContent('');
    fireEvent.press(placeholder!);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('SelectGroup active key', () => {
  it.each([
    ['a matching key', 'lv', ['Latvia']],
    ['no key', undefined, []],
    ['a key matching no tile', 'pl', []],
    ['a key differing in case', 'LV', []],
    ['a number for a text key', 1, []],
  ])('%s', (_case, activeKey, active) => {
    // The extra tile's key is the text "1", so a loose comparison would match it to the number 1;
    // the empty result requires a strict one.
    const items = [...COUNTRIES, { key: '1', title: 'One' }];
    render(<SelectGroup items={items} activeKey={activeKey as string | undefined} />);
    expect(activeTitles()).toEqual(active);
  });

  it('follows the input, not taps', () => {
    const onSelect = jest.fn();
    render(<SelectGroup items={COUNTRIES} activeKey="lt" onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Latvia' }));
    expect(onSelect).toHaveBeenCalledWith('lv');
    // The tap reported "lv", but the input still says "lt": the parent has to pass the new key
    // back before the choice moves.
    expect(activeTitles()).toEqual(['Lithuania']);

    screen.rerender(<SelectGroup items={COUNTRIES} activeKey="lv" onSelect={onSelect} />);
    expect(activeTitles()).toEqual(['Latvia']);
    screen.rerender(<SelectGroup items={COUNTRIES} activeKey={null} onSelect={onSelect} />);
    expect(activeTitles()).toEqual([]);
  });

  it('calls back with the key of the active tile too, and without a callback does nothing', () => {
    const onSelect = jest.fn();
    render(<SelectGroup items={COUNTRIES} activeKey="lt" onSelect={onSelect} grid />);
    fireEvent.press(screen.getByText('Lithuania'));
    expect(onSelect).toHaveBeenCalledWith('lt');
    screen.rerender(<SelectGroup items={COUNTRIES} />);
    // Nothing is asserted afterwards: a press that threw without `onSelect` would fail the test by
    // itself.
    fireEvent.press(screen.getByText('Estonia'));
  });
});

describe('SelectItem and FormSection defaults', () => {
  it('name an untitled tile "SelectItem" and an untitled section "Section"', () => {
    render(
      <FormSection>
        <SelectItem />
      </FormSection>,
    );
    // `getBy` queries throw when nothing matches, so these two lines are the assertions.
    screen.getByText('Section');
    screen.getByRole('radio', { name: 'SelectItem' });
  });

  it('shows a validation message in upper case at the title, and nothing without one', () => {
    render(<FormSection title="Country" errorText="Required" />);
    expect(screen.getByText('* REQUIRED')).toBeTruthy();
    screen.rerender(<FormSection title="Country" />);
    expect(screen.queryByText(/\*/)).toBeNull();
    screen.rerender(<FormSection title="Country" errorText="" />);
    expect(screen.queryByText(/\*/)).toBeNull();
  });
});
