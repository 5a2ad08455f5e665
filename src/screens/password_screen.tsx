/*
 * Provides two password forms: one sets a new password with a link from an email, the other
 * changes it for a reader who knows the current one. Both share the pair of new-password fields,
 * the submit button and the checks behind them. A submit first collects the errors of all its
 * fields, shows them, and stops there if it finds one. Otherwise the request goes through
 * `useFormOperation`, which supplies the busy state and the error line. After success, a form that
 * is still shown leaves a message and goes back.
 */
import type { RouteProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RefObject } from 'react';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { looksLikeEmail, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../core/session/auth_rules';
import type { AppController } from '../core/controller';
import type { RootStackParamList } from '../navigation';
import { components, palette } from '../theme';
import { Eyebrow } from '../widgets/frame/labels';
import { showMessage } from '../widgets/frame/message_bar';
import type { FieldHandle } from '../widgets/forms/form';
import { AccountPage, EmailField, FormError, FormField, hasErrors, PasswordField, useFormOperation } from '../widgets/forms/form';

// The reset screen's pasted link is read by the same rule as the controller's.
export { resetTokenFrom } from '../core/session/auth_rules';
// The password input belongs to the password forms; the sign-in form uses it too.
export { PasswordField } from '../widgets/forms/form';
export type { PasswordFieldProps } from '../widgets/forms/form';

/** The rule of every new-password field: a message, or null when the text will do. */
export function _newPassword(text: string | null | undefined): string | null {
  // A missing text counts as length 0 and gets the "too short" message. Nothing is trimmed, so
  // spaces count. The length is in UTF-16 units, which makes many emoji count as two.
  const length = text?.length ?? 0;
  // Both limits are inclusive: a text exactly as long as the minimum or the maximum passes. The
  // numbers in the messages are written out, so they have to change together with the constants.
  if (length < PASSWORD_MIN_LENGTH) return 'Используйте не менее 8 символов.';
  if (length > PASSWORD_MAX_LENGTH) return 'Не больше 128 символов.';
  return null;
}

/**
 * Null stands for a field that passed. The two forms extend this type with the one field that each
 * has in addition.
 */
type NewPasswordErrors = { password?: string | null; confirm?: string | null };

/**
 * Checks both fields in one go, so the reader sees all complaints at once. The repeat is compared
 * exactly, including case and spaces. With both fields empty the password is reported as too
 * short, but the repeat gets null, because '' === ''.
 */
function _newPasswordErrors(password: string, confirm: string): NewPasswordErrors {
  return { password: _newPassword(password), confirm: confirm === password ? null : 'Пароли не совпадают.' };
}

/**
 * The fields keep no text of their own: values, errors and the busy lock belong to the form around
 * them, and the test ids differ for each form.
 */
interface NewPasswordFieldsProps {
  password: string;
  onChangePassword: (text: string) => void;
  confirm: string;
  onChangeConfirm: (text: string) => void;
  errors: NewPasswordErrors;
  enabled: boolean;
  onSubmitted: () => void;
  testIDs: { password: string; confirm: string };
  /** The new-password field, for the field before it to move the focus to. */
  ref: RefObject<FieldHandle | null>;
}

/** The new password and its repeat, the same pair in the reset and the change forms. */
function NewPasswordFields(props: NewPasswordFieldsProps) {
  const { password, onChangePassword, confirm, onChangeConfirm, errors, enabled, onSubmitted, testIDs, ref } = props;
  // Links the pair for the keyboard: "next" in the first field moves here, and submitting in this
  // one calls the form's `onSubmitted`. The outer `ref` goes to the first field, so a form can
  // lead into the pair from the field before it.
  const confirmRef = useRef<FieldHandle>(null);
  return (
    <>
      <PasswordField
        ref={ref}
        value={password}
        onChangeText={onChangePassword}
        label="Новый пароль"
        autofillHint="newPassword"
        error={errors.password}
        enabled={enabled}
        onNext={() => confirmRef.current?.focus()}
        testID={testIDs.password}
      />
      <PasswordField
        ref={confirmRef}
        value={confirm}
        onChangeText={onChangeConfirm}
        label="Повторите новый пароль"
        autofillHint="newPassword"
        error={errors.confirm}
        enabled={enabled}
        onSubmitted={onSubmitted}
        testID={testIDs.confirm}
      />
    </>
  );
}

type SubmitButtonProps = { label: string; busyLabel: string; busy: boolean; onPress: () => void; testID: string };

/** The filled button that sends a password form, with its busy label while the request runs. */
function _SubmitButton({ label, busyLabel, busy, onPress, testID }: SubmitButtonProps) {
  // The button is disabled while busy, but the forms also check `running` themselves, because the
  // keyboard's submit key does not pass through this button.
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      style={[components.filledButton.style, styles.button]}
      contentStyle={styles.filledContent}
      testID={testID}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

/**
 * `link` is the pasted link of step 2. The email of step 1 has an error state of its own, so
 * checking one step leaves the messages of the other alone.
 */
type ResetErrors = NewPasswordErrors & { link?: string | null };

/**
 * Two steps on one page: ask for the email, then paste its link and choose a new password. The
 * second step does not depend on the first, so a reader who already has a link can go straight to
 * it, even with the email field empty.
 */
export function ResetPasswordScreen({ controller }: { controller: AppController }) {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ResetPassword'>>();
  // One operation serves both steps. While either request runs, both handlers return at once and
  // `busy` locks the fields and buttons of the whole page. `running` is a ref and is current even
  // before the next render; `busy` is the value for drawing.
  const { view, running, busy, error, run: _run } = useFormOperation();
  const passwordRef = useRef<FieldHandle>(null);

  // The address handed over by the previous screen is read once, for the first render. After that
  // the field belongs to the reader. Without route params it starts empty.
  const [email, setEmail] = useState(() => route.params?.email ?? '');
  const [link, setLink] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Changes only the label of the send button, which can be pressed again for another email.
  const [requested, setRequested] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [resetErrors, setResetErrors] = useState<ResetErrors>({});

  const _request = () => {
    if (running.current) return;
    const message = looksLikeEmail(email) ? null : 'Укажите корректную почту.';
    // Set before the early return and also when the message is null, so a corrected address loses
    // its old complaint.
    setEmailError(message);
    if (message !== null) return;
    void _run(async () => {
      // The controller's answer is the text shown under the button, where the rendering adds the
      // sentence about how long the link lasts.
      const text = await controller.requestPasswordReset(email);
      if (view.isShown()) {
        setRequested(true);
        setInfo(text);
      }
    });
  };

  // Here the link is checked for being blank and nothing more. It goes to the controller exactly
  // as pasted, and a link the controller rejects comes back as an error of the operation, not as a
  // field error.
  const _setPassword = () => {
    if (running.current) return;
    const found: ResetErrors = {
      link: link.trim().length === 0 ? 'Вставьте ссылку из письма.' : null,
      ..._newPasswordErrors(newPassword, confirm),
    };
    setResetErrors(found);
    if (hasErrors(found)) return;
    void _run(async () => {
      await controller.confirmPasswordReset(link, newPassword, confirm);
      // Without this check a late answer could send the reader back from a different page, one
      // opened while the request was running.
      if (view.isShown()) {
        showMessage(view, 'Пароль обновлён. Войдите с новым паролем.');
        navigation.goBack();
      }
    });
  };

  return (
    <AccountPage title="Восстановление пароля" testID="reset-screen">
      <Eyebrow text="Шаг 1 · Письмо" />
      <EmailField
        value={email}
        onChangeText={setEmail}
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
        next={passwordRef}
        disabled={busy}
        error={resetErrors.link}
        testID="reset-link"
      />
      <NewPasswordFields
        ref={passwordRef}
        password={newPassword}
        onChangePassword={setNewPassword}
        confirm={confirm}
        onChangeConfirm={setConfirm}
        errors={resetErrors}
        enabled={!busy}
        onSubmitted={_setPassword}
        testIDs={{ password: 'reset-password', confirm: 'reset-confirm' }}
      />
      <FormError message={error} testID="reset-error" />
      <_SubmitButton
        onPress={_setPassword}
        busy={busy}
        label="Сохранить пароль"
        busyLabel="Подождите…"
        testID="reset-submit"
      />
    </AccountPage>
  );
}

/**
 * `current` is the password in use now, the extra field of this form.
 */
type ChangeErrors = NewPasswordErrors & { current?: string | null };

/**
 * The form for a signed-in reader. It works like step 2 of the reset, with the current password in
 * place of the link.
 */
export function ChangePasswordScreen({ controller }: { controller: AppController }) {
  const navigation = useNavigation();
  const { view, running, busy, error, run } = useFormOperation();
  // Lets "next" in the current-password field jump to the first of the two new ones.
  const newRef = useRef<FieldHandle>(null);

  const [current, setCurrent] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<ChangeErrors>({});

  const _submit = () => {
    if (running.current) return;
    // The length rules apply to the new password alone. The current one just has to be filled in;
    // whether it is right is for the controller's request to settle.
    const found: ChangeErrors = {
      current: current.length === 0 ? 'Введите текущий пароль.' : null,
      ..._newPasswordErrors(newPassword, confirm),
    };
    // The whole set is replaced on each attempt, so messages from the previous one disappear even
    // when this attempt goes on to the request.
    setErrors(found);
    if (hasErrors(found)) return;
    void run(async () => {
      // A rejection skips the lines below: the page stays open with the typed values, and the
      // form's error line can show the reason.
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
      <NewPasswordFields
        ref={newRef}
        password={newPassword}
        onChangePassword={setNewPassword}
        confirm={confirm}
        onChangeConfirm={setConfirm}
        errors={errors}
        enabled={!busy}
        onSubmitted={_submit}
        testIDs={{ password: 'password-new', confirm: 'password-confirm' }}
      />
      <FormError message={error} testID="password-error" />
      <_SubmitButton
        onPress={_submit}
        busy={busy}
        label="Сменить пароль"
        busyLabel="Сохраняем…"
        testID="password-submit"
      />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16 },
  filledContent: { minHeight: 48 },
  stepGap: { marginTop: 32 },
  info: { marginTop: 14, color: palette.secondary, lineHeight: 21 },
  hint: { marginTop: 8, color: palette.muted, fontSize: 12, lineHeight: 18 },
  note: { marginTop: 4, color: palette.muted, lineHeight: 21 },
});
