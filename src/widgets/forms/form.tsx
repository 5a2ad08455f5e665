import { useNavigation } from '@react-navigation/native';
import type { ComponentProps, ReactNode, RefObject } from 'react';
import { useCallback, useRef, useState } from 'react';
// A plain text inside Paper's label, so that it takes the label's own animated colour and size.
import { Keyboard, Text as NativeText, ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Appbar, HelperText, Icon, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { components, palette } from '../../theme';
import { BackAction } from '../frame/back_action';
import { ErrorNotice } from './error_notice';
import { failureText, useMessageContext } from '../frame/message_bar';
import { usePushedPageFocus } from '../focus/page_focus';

/** What a screen holds to move the focus to a field. */
export type FieldHandle = NativeTextInput;

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface FormFieldProps extends Omit<PaperInputProps, 'left' | 'error' | 'mode' | 'ref'> {
  /** A Material Community icon at the start of the field. */
  icon: string;
  /** The message of the field's rule from the last submission, or null. */
  error: string | null | undefined;
  /** The field the keyboard's "next" action moves to; without it the screen sets the action itself. */
  next?: RefObject<FieldHandle | null>;
  ref?: RefObject<FieldHandle | null>;
}

/**
 * A text field of the account forms in the app's look, with its rule's message under it. The
 * message comes from the last submission: typing never validates.
 */
export function FormField({ icon, error, next, onFocus, onBlur, ref, label, ...input }: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const nextAction = next
    ? ({ returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => next.current?.focus() } as const)
    : null;
  return (
    <View style={styles.field}>
      <TextInput
        {...components.textField(focused)}
        {...input}
        {...nextAction}
        ref={ref}
        {...(typeof label === 'string' ? fieldLabel(label) : { label })}
        error={Boolean(error)}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        left={<TextInput.Icon icon={icon} forceTextInputFocus={false} {...DECORATION} />}
      />
      {error ? <HelperText type="error">{error}</HelperText> : null}
    </View>
  );
}

/**
 * The label of a Paper text field: the input itself carries it as its name, and the two copies
 * Paper draws beside it (one for each colour it fades between) are hidden, or a screen reader
 * reads the name three times.
 */
export function fieldLabel(text: string) {
  return {
    label: (
      <NativeText aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {text}
      </NativeText>
    ),
    accessibilityLabel: text,
  };
}

// The icon at the start of a field only repeats its label: Paper draws it as a button, which
// must then be neither announced nor reached with Tab.
const DECORATION = {
  accessible: false,
  accessibilityRole: 'none',
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The e-mail field of the account forms: the at-sign, the label, the e-mail keyboard and no
 * capitals or corrections. Autofill hint and keyboard action differ per form and come in `props`.
 */
export function EmailField(props: Omit<FormFieldProps, 'icon' | 'label'>) {
  return (
    <FormField
      icon="at"
      label="Электронная почта"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

const AUTOFILL = {
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
} as const;

export interface PasswordFieldProps {
  /** The text; the screen owns it. */
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  autofillHint: 'password' | 'newPassword';
  /** The message of the field's rule from the last submission, or null. */
  error: string | null | undefined;
  enabled: boolean;
  /** The keyboard's "done" action; without it the action is "next" and runs `onNext`. */
  onSubmitted?: () => void;
  onNext?: () => void;
  testID: string;
  /** Given together when the screen itself decides whether the text is shown. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  showTooltip?: string;
  hideTooltip?: string;
  ref?: RefObject<FieldHandle | null>;
}

/** A password input with a lock, an eye that shows the text, and its rule's message. */
export function PasswordField({
  value,
  onChangeText,
  label,
  autofillHint,
  error,
  enabled,
  onSubmitted,
  onNext,
  testID,
  hidden,
  onToggleHidden,
  showTooltip = 'Показать пароль',
  hideTooltip = 'Скрыть пароль',
  ref,
}: PasswordFieldProps) {
  const [ownObscure, setOwnObscure] = useState(true);
  const obscure = hidden ?? ownObscure;
  const toggle = onToggleHidden ?? (() => setOwnObscure((was) => !was));
  return (
    <FormField
      ref={ref}
      icon="lock-outline"
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={obscure}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      importantForAutofill="yes"
      {...AUTOFILL[autofillHint]}
      returnKeyType={onSubmitted ? 'done' : 'next'}
      submitBehavior={onSubmitted ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={onSubmitted ?? onNext}
      disabled={!enabled}
      error={error}
      testID={testID}
      right={
        <TextInput.Icon
          icon={obscure ? 'eye-outline' : 'eye-off-outline'}
          accessibilityLabel={obscure ? showTooltip : hideTooltip}
          forceTextInputFocus={false}
          onPress={toggle}
          testID={`${testID}-visibility`}
        />
      }
    />
  );
}

export interface CheckBoxProps {
  checked: boolean;
  onToggle: () => void;
  /** What a screen reader says for the box: usually the text beside it. */
  label: string;
  disabled?: boolean;
  testID?: string;
}

/**
 * A check box with a 48 px target that reports its role, name and state on the phone and in
 * the browser alike (Paper's own box gives neither the name nor, in a browser, the state).
 */
export function CheckBox({ checked, onToggle, label, disabled = false, testID }: CheckBoxProps) {
  return (
    <TouchableRipple
      onPress={onToggle}
      disabled={disabled}
      borderless
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityState={{ checked, disabled }}
      accessibilityLabel={label}
      style={styles.checkBox}
      testID={testID}
    >
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={disabled ? palette.faint : checked ? palette.accent : palette.muted}
      />
    </TouchableRipple>
  );
}

/** Whether any field's rule failed at the last submission. */
export function hasErrors(errors: Record<string, string | null | undefined>): boolean {
  return Object.values(errors).some(Boolean);
}

/** The failure of a form's last operation, in the box under its fields; nothing without one. */
export function FormError({ message, testID }: { message: string | null; testID?: string }) {
  if (message === null) return null;
  return (
    <View style={styles.notice}>
      <ErrorNotice message={message} testID={testID} />
    </View>
  );
}

export interface AccountPageProps {
  title: string;
  testID: string;
  /** The back arrow's identity key; `testID` followed by "-back" unless given. */
  backTestID?: string;
  /** How wide the content grows on a wide window: a form's column unless the page is for reading. */
  width?: keyof typeof components.contentWidth;
  children: ReactNode;
}

/** The top bar with its back arrow and the scrolling page of the account screens pushed on the stack. */
export function AccountPage({ title, testID, backTestID = `${testID}-back`, width = 'form', children }: AccountPageProps) {
  const navigation = useNavigation();
  const scroll = useRef<ScrollView>(null);
  usePushedPageFocus(scroll);
  return (
    <View style={styles.screen} testID={testID}>
      <Appbar.Header mode={components.appBar.mode} elevated={false} style={components.appBar.style}>
        <BackAction onPress={() => navigation.goBack()} testID={backTestID} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        {/* Reachable with Tab, so that a keyboard alone can scroll a long page. */}
        <ScrollView
          ref={scroll}
          contentContainerStyle={styles.page}
          keyboardShouldPersistTaps="handled"
          tabIndex={0}
        >
          <View style={[styles.column, { maxWidth: components.contentWidth[width] }]}>{children}</View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The frame of a form's operation: one at a time, the keyboard put away, busy while it runs,
 * its failure shown as text, and nothing touched once the view is gone.
 */
export function useFormOperation() {
  const view = useMessageContext();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      running.current = true;
      Keyboard.dismiss();
      setBusy(true);
      setError(null);
      try {
        await action();
      } catch (failure) {
        if (view.isShown()) setError(failureText(failure));
      } finally {
        running.current = false;
        if (view.isShown()) setBusy(false);
      }
    },
    [view],
  );
  return { view, running, busy, error, setError, run };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  page: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  column: { width: '100%', alignSelf: 'center' },
  field: { marginTop: 14 },
  notice: { marginTop: 16 },
  checkBox: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
