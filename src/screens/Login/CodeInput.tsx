/** The sign-in screen's confirmation code: one box per digit, with paste and SMS autofill. */
import React, { memo, useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputKeyPressEventData,
} from 'react-native';

import { AUTH_CODE_LENGTH } from '../../core/constants';
import { ErrorText } from './ErrorText';
import { PhoneInput } from './PhoneInput';

export interface CodeInputHandle {
  /** Gives the focus to the first empty box, or to the last when all are filled. */
  focus(): void;
  /** Empties every box and gives the focus to the first (a new code is on its way). */
  clear(): void;
}

export interface CodeInputProps {
  errorText?: string | null;
  /** Receives the joined code and whether the last box holds the focus. A new function alone redraws nothing. */
  onChange: (code: string, isLastBoxFocused: boolean) => void;
  /** The keyboard's "done" key in any box: what the screen's "Send" does. */
  onSubmit?: () => void;
  /** Spoken name of the boxes; each box adds its place, as in "… 2/6". */
  accessibilityLabel: string;
  ref?: React.Ref<CodeInputHandle>;
}

const BOXES = Array.from({ length: AUTH_CODE_LENGTH }, (_, index) => index + 1);
const EMPTY: readonly string[] = BOXES.map(() => '');
/** Two Backspace events closer than this are one press reported twice by the keyboard. */
const REPEAT_WINDOW_MS = 20;
/**
 * Room for a whole code pasted or filled in from the SMS, separators and all, beside the
 * character a box may already hold.
 */
const PASTE_MAX_LENGTH = AUTH_CODE_LENGTH * 2 + 1;
/** The autofill hint for an SMS code: browsers know the HTML token, Android its own. */
const CODE_AUTOFILL = Platform.select({ web: 'one-time-code', default: 'sms-otp' } as const);

function keyTimeStamp(event: NativeSyntheticEvent<TextInputKeyPressEventData>): number {
  const native = event.nativeEvent as TextInputKeyPressEventData & { timeStamp?: number };
  return native.timeStamp ?? event.timeStamp;
}

/** What a change added to the box's own character, which may still stand before or after it. */
function addedText(text: string, previous: string): string {
  if (previous !== '' && text.startsWith(previous)) return text.slice(previous.length);
  if (previous !== '' && text.endsWith(previous)) return text.slice(0, -previous.length);
  return text;
}

/** A whole confirmation code arriving in one change (paste, SMS autofill), or null. */
function wholeCode(added: string): string | null {
  const digits = added.replace(/[\s-]/g, '');
  return new RegExp(`^\\d{${AUTH_CODE_LENGTH}}$`).test(digits) ? digits : null;
}

function CodeInputBoxes({
  errorText,
  onChange,
  onSubmit,
  accessibilityLabel,
  ref,
}: CodeInputProps) {
  const [values, setValues] = useState<readonly string[]>(EMPTY);
  // Mirrors of what handlers must read synchronously, ahead of the next render.
  const valuesRef = useRef<readonly string[]>(EMPTY);
  const focusedBox = useRef<number | null>(null);
  // The last Backspace's time stamp: a keyboard may report one press twice.
  const lastBackspace = useRef<number | null>(null);
  const boxes = useRef<Array<TextInput | null>>([]);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const onSubmitRef = useRef(onSubmit);
  onSubmitRef.current = onSubmit;

  const focusBox = useCallback((box: number) => {
    // The focus event arrives later on Android; the box counts as focused from the request on.
    focusedBox.current = box;
    boxes.current[box - 1]?.focus();
  }, []);

  const commit = useCallback((next: readonly string[]) => {
    const before = valuesRef.current.join('');
    valuesRef.current = next;
    setValues(next);
    const code = next.join('');
    if (code !== before) onChangeRef.current(code, focusedBox.current === AUTH_CODE_LENGTH);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => {
        const empty = valuesRef.current.indexOf('');
        focusBox(empty < 0 ? AUTH_CODE_LENGTH : empty + 1);
      },
      clear: () => {
        focusBox(1);
        commit(EMPTY);
      },
    }),
    [focusBox, commit],
  );

  const onChangeText = useCallback(
    (box: number, text: string) => {
      const current = valuesRef.current;
      let typed = text;
      if (text.length > 1) {
        const added = addedText(text, current[box - 1] ?? '');
        const code = wholeCode(added);
        if (code !== null) {
          focusBox(AUTH_CODE_LENGTH);
          commit(code.split(''));
          return;
        }
        // A digit typed into a filled box takes its place; anything else longer is dropped.
        if (!/^\d$/.test(added)) return;
        typed = added;
      }
      const next = current.slice();
      next[box - 1] = typed;
      if (typed !== '' && box < AUTH_CODE_LENGTH) focusBox(box + 1);
      commit(next);
    },
    [commit, focusBox],
  );

  const onKeyPress = useCallback(
    (box: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (event.nativeEvent.key !== 'Backspace') return;
      const stamp = keyTimeStamp(event);
      const last = lastBackspace.current;
      lastBackspace.current = stamp;
      // Only a second Backspace so close is the same press: a digit just before is not.
      if (last !== null && Math.abs(stamp - last) < REPEAT_WINDOW_MS) return;
      const current = valuesRef.current;
      if (box > 1 && current[box - 1] === '') {
        const next = current.slice();
        next[box - 2] = '';
        focusBox(box - 1);
        commit(next);
      }
    },
    [commit, focusBox],
  );

  const onFocus = useCallback((box: number) => {
    focusedBox.current = box;
  }, []);
  const onBlur = useCallback((box: number) => {
    if (focusedBox.current === box) focusedBox.current = null;
  }, []);

  return (
    <View style={styles.row}>
      {BOXES.map((box) => {
        const value = values[box - 1] ?? '';
        return (
          <PhoneInput
            key={`digit ${box}`}
            testID={`digit ${box}`}
            ref={(input: TextInput | null) => {
              boxes.current[box - 1] = input;
            }}
            accessibilityLabel={`${accessibilityLabel} ${box}/${AUTH_CODE_LENGTH}`}
            errorText={errorText}
            placeholder="-"
            maxLength={PASTE_MAX_LENGTH}
            autoComplete={CODE_AUTOFILL}
            textContentType="oneTimeCode"
            value={value}
            onChangeText={(text) => onChangeText(box, text)}
            onKeyPress={(event) => onKeyPress(box, event)}
            returnKeyType="done"
            onSubmitEditing={() => onSubmitRef.current?.()}
            onFocus={() => onFocus(box)}
            onBlur={() => onBlur(box)}
            style={styles.box}
          />
        );
      })}
      {errorText ? <ErrorText>{errorText.toUpperCase()}</ErrorText> : null}
    </View>
  );
}

/** Six one-character boxes for the confirmation code. A new `onChange` alone redraws nothing. */
export const CodeInput = memo(
  CodeInputBoxes,
  (previous, next) =>
    previous.errorText === next.errorText &&
    previous.accessibilityLabel === next.accessibilityLabel &&
    previous.ref === next.ref,
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch' },
  // A finger wide: six boxes still fit a 360 px screen.
  box: { maxWidth: 44, marginHorizontal: 4 },
});
