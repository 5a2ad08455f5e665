import type { RouteProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { ComponentProps, ReactNode, RefObject } from 'react';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { looksLikeEmail, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../core/auth_rules';
import type { AppController } from '../core/controller';
import type { RootStackParamList } from '../navigation';
import { components, palette } from '../theme';
import { ErrorNotice, Eyebrow, failureText, showMessage, useMessageContext } from '../widgets/common';

// The reset screen's pasted link is read by the same rule as the controller's.
export { resetTokenFrom } from '../core/auth_rules';

/** The rule of every new-password field: a message, or null when the text will do. */
export function _newPassword(text: string | null | undefined): string | null {
  const length = text?.length ?? 0;
  if (length < PASSWORD_MIN_LENGTH) return 'Используйте не менее 8 символов.';
  if (length > PASSWORD_MAX_LENGTH) return 'Не больше 128 символов.';
  return null;
}

/** What a screen holds to move the focus to a field. */
export type FieldHandle = NativeTextInput;

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface FormFieldProps extends Omit<PaperInputProps, 'left' | 'error' | 'mode' | 'ref'> {
  /** A Material Community icon at the start of the field. */
  icon: string;
  /** The message of the field's rule from the last submission, or null. */
  error: string | null | undefined;
  ref?: RefObject<FieldHandle | null>;
}

/**
 * A text field of the account forms in the app's look, with its rule's message under it. The
 * message comes from the last submission: typing never validates.
 */
export function FormField({ icon, error, onFocus, onBlur, ref, ...input }: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <TextInput
        {...components.textField(focused)}
        {...input}
        ref={ref}
        error={Boolean(error)}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        left={<TextInput.Icon icon={icon} forceTextInputFocus={false} />}
      />
      {error ? <HelperText type="error">{error}</HelperText> : null}
    </View>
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

/** The top bar and the scrolling page of the account screens pushed on the stack. */
export function AccountPage({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen} testID={testID}>
      <Appbar.Header mode={components.appBar.mode} elevated={false} style={components.appBar.style}>
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          color={components.appBar.iconColor}
          testID={`${testID}-back`}
        />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          {children}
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

type ResetErrors = { link?: string | null; password?: string | null; confirm?: string | null };

export function ResetPasswordScreen({ controller }: { controller: AppController }) {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ResetPassword'>>();
  const { view, running, busy, error, run: _run } = useFormOperation();
  const passwordRef = useRef<FieldHandle>(null);
  const confirmRef = useRef<FieldHandle>(null);

  const [email, setEmail] = useState(() => route.params?.email ?? '');
  const [link, setLink] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [requested, setRequested] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [resetErrors, setResetErrors] = useState<ResetErrors>({});

  const _request = () => {
    if (running.current) return;
    const message = looksLikeEmail(email) ? null : 'Укажите корректную почту.';
    setEmailError(message);
    if (message !== null) return;
    void _run(async () => {
      const text = await controller.requestPasswordReset(email);
      if (view.isShown()) {
        setRequested(true);
        setInfo(text);
      }
    });
  };

  const _setPassword = () => {
    if (running.current) return;
    const found: ResetErrors = {
      link: link.trim().length === 0 ? 'Вставьте ссылку из письма.' : null,
      password: _newPassword(newPassword),
      confirm: confirm === newPassword ? null : 'Пароли не совпадают.',
    };
    setResetErrors(found);
    if (found.link || found.password || found.confirm) return;
    void _run(async () => {
      await controller.confirmPasswordReset(link, newPassword, confirm);
      if (view.isShown()) {
        showMessage(view, 'Пароль обновлён. Войдите с новым паролем.');
        navigation.goBack();
      }
    });
  };

  return (
    <AccountPage title="Восстановление пароля" testID="reset-screen">
      <Eyebrow text="Шаг 1 · Письмо" />
      <FormField
        icon="at"
        label="Электронная почта"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        onSubmitEditing={_request}
        disabled={busy}
        error={emailError}
        testID="reset-email"
      />
      <Button
        mode="outlined"
        onPress={_request}
        disabled={busy}
        style={[components.outlinedButton.style, styles.button]}
        contentStyle={components.outlinedButton.contentStyle}
        testID="reset-request"
      >
        {requested ? 'Отправить письмо ещё раз' : 'Отправить письмо'}
      </Button>
      {info !== null ? (
        <Text style={styles.info} testID="reset-info">
          {info + ' Ссылка действует 30 минут.'}
        </Text>
      ) : null}

      <View style={styles.stepGap}>
        <Eyebrow text="Шаг 2 · Новый пароль" />
      </View>
      <Text style={styles.hint}>
        Скопируйте ссылку из письма (долгое нажатие → «Копировать») и вставьте её сюда. Открывать её в браузере не
        нужно.
      </Text>
      <FormField
        icon="link-variant"
        label="Ссылка из письма"
        value={link}
        onChangeText={setLink}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        disabled={busy}
        error={resetErrors.link}
        testID="reset-link"
      />
      <PasswordField
        ref={passwordRef}
        value={newPassword}
        onChangeText={setNewPassword}
        label="Новый пароль"
        autofillHint="newPassword"
        error={resetErrors.password}
        enabled={!busy}
        onNext={() => confirmRef.current?.focus()}
        testID="reset-password"
      />
      <PasswordField
        ref={confirmRef}
        value={confirm}
        onChangeText={setConfirm}
        label="Повторите новый пароль"
        autofillHint="newPassword"
        error={resetErrors.confirm}
        enabled={!busy}
        onSubmitted={_setPassword}
        testID="reset-confirm"
      />
      {error !== null ? (
        <View style={styles.notice}>
          <ErrorNotice message={error} testID="reset-error" />
        </View>
      ) : null}
      <Button
        mode="contained"
        onPress={_setPassword}
        disabled={busy}
        style={[components.filledButton.style, styles.button]}
        contentStyle={styles.filledContent}
        testID="reset-submit"
      >
        {busy ? 'Подождите…' : 'Сохранить пароль'}
      </Button>
    </AccountPage>
  );
}

type ChangeErrors = { current?: string | null; password?: string | null; confirm?: string | null };

export function ChangePasswordScreen({ controller }: { controller: AppController }) {
  const navigation = useNavigation();
  const { view, running, busy, error, run } = useFormOperation();
  const newRef = useRef<FieldHandle>(null);
  const confirmRef = useRef<FieldHandle>(null);

  const [current, setCurrent] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<ChangeErrors>({});

  const _submit = () => {
    if (running.current) return;
    const found: ChangeErrors = {
      current: current.length === 0 ? 'Введите текущий пароль.' : null,
      password: _newPassword(newPassword),
      confirm: confirm === newPassword ? null : 'Пароли не совпадают.',
    };
    setErrors(found);
    if (found.current || found.password || found.confirm) return;
    void run(async () => {
      await controller.changePassword(current, newPassword, confirm);
      if (view.isShown()) {
        showMessage(view, 'Пароль изменён. На других устройствах нужно войти заново.');
        navigation.goBack();
      }
    });
  };

  return (
    <AccountPage title="Смена пароля" testID="password-screen">
      <Text style={styles.note}>После смены пароля другие устройства выйдут из аккаунта.</Text>
      <PasswordField
        value={current}
        onChangeText={setCurrent}
        label="Текущий пароль"
        autofillHint="password"
        error={errors.current}
        enabled={!busy}
        onNext={() => newRef.current?.focus()}
        testID="password-old"
      />
      <PasswordField
        ref={newRef}
        value={newPassword}
        onChangeText={setNewPassword}
        label="Новый пароль"
        autofillHint="newPassword"
        error={errors.password}
        enabled={!busy}
        onNext={() => confirmRef.current?.focus()}
        testID="password-new"
      />
      <PasswordField
        ref={confirmRef}
        value={confirm}
        onChangeText={setConfirm}
        label="Повторите новый пароль"
        autofillHint="newPassword"
        error={errors.confirm}
        enabled={!busy}
        onSubmitted={_submit}
        testID="password-confirm"
      />
      {error !== null ? (
        <View style={styles.notice}>
          <ErrorNotice message={error} testID="password-error" />
        </View>
      ) : null}
      <Button
        mode="contained"
        onPress={_submit}
        disabled={busy}
        style={[components.filledButton.style, styles.button]}
        contentStyle={styles.filledContent}
        testID="password-submit"
      >
        {busy ? 'Сохраняем…' : 'Сменить пароль'}
      </Button>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  page: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  field: { marginTop: 14 },
  button: { marginTop: 16 },
  notice: { marginTop: 16 },
  filledContent: { minHeight: 48 },
  stepGap: { marginTop: 32 },
  info: { marginTop: 14, color: palette.secondary, lineHeight: 21 },
  hint: { marginTop: 8, color: palette.muted, fontSize: 12, lineHeight: 18 },
  note: { marginTop: 4, color: palette.muted, lineHeight: 21 },
});
