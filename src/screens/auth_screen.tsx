/*
 * Shows one form for both signing in and registering, with `registerMode` choosing the fields, the
 * texts and the call made at the end. All input lives in the state of AuthScreen. A submit checks
 * the fields, then the consent, and only then calls the controller through the form operation,
 * whose error appears below the fields. While that operation runs, a ref turns away further
 * submits and mode switches, and the busy flag disables the inputs.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { looksLikeEmail } from '../core/session/auth_rules';
import type { AppController } from '../core/controller';
import type { RootStackParamList } from '../navigation';
import { components, palette } from '../theme';
import { BirdEmblem } from '../widgets/frame/pictures';
import { Eyebrow } from '../widgets/frame/labels';
import { DECORATIVE } from '../widgets/frame/decorative_icon';
import { SvgPicture } from '../widgets/frame/svg_picture';
import { useController } from '../widgets/use_controller';
import type { FieldHandle } from '../widgets/forms/form';
import { CheckBox, EmailField, FormError, FormField, hasErrors, PasswordField, useFormOperation } from '../widgets/forms/form';
import { headingProps } from '../widgets/frame/heading';

/**
 * Typing the navigation with the app's route list lets the compiler check each route name and its
 * parameters, such as the email passed to ResetPassword.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * A field that passes has no key here. `name` and `confirm` are set only when registering, since
 * those inputs are not shown for signing in.
 */
type FieldErrors = { name?: string | null; email?: string | null; password?: string | null; confirm?: string | null };

/**
 * Used twice, as the checkbox's label and as the text beside it, so the two cannot drift apart.
 */
const CONSENT_TEXT = 'Я согласен с политикой конфиденциальности и обработкой персональных данных.';
/**
 * Shown as the error of the whole form, because the consent has no entry among the field errors.
 */
const CONSENT_REQUIRED = 'Для регистрации необходимо согласие с политикой конфиденциальности.';

/** The first failing rule of each field; registration adds the name, the length and the repeat. */
function _validate(
  registerMode: boolean,
  fields: { name: string; email: string; password: string; confirm: string },
): FieldErrors {
  // The rules run independently, so one submit can mark several fields at once. Registering with a
  // one-letter name and a matching seven-character password marks both the name and the password.
  const errors: FieldErrors = {};
  // Counted without outer spaces, just as the name is later sent: " A " counts as 1 and fails.
  if (registerMode && fields.name.trim().length < 2) errors.name = 'Укажите имя: минимум 2 символа.';
  if (!looksLikeEmail(fields.email)) errors.email = 'Укажите корректную почту.';
  // Passwords are not trimmed, so spaces count as characters. Signing in asks only that something
  // was typed: a seven-character password passes there, while registering needs at least 8.
  if (fields.password.length === 0) errors.password = 'Введите пароль.';
  else if (registerMode && fields.password.length < 8) errors.password = 'Используйте не менее 8 символов.';
  // An exact comparison, case and spaces included. Two empty fields match, so an untouched form
  // reports the missing password only once, at the first field.
  if (registerMode && fields.confirm !== fields.password) errors.confirm = 'Пароли не совпадают.';
  return errors;
}

// The soft light behind the bird: the accent colour fading out towards the edge.
const GLOW_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs>
    <radialGradient id="bird-glow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="${palette.accent}" stop-opacity="0.16"/>
      <stop offset="0.65" stop-color="${palette.accent}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="150" cy="150" r="150" fill="url(#bird-glow)"/>
</svg>`;

/** The bird over a soft gold glow at the top of the form. */
function _BirdGlow() {
  // The glow comes first and so lies behind the bird. Positioned absolutely, it adds no height:
  // 300 high from -40, it is centred at 110, the middle of the 220-high box where the bird is
  // centred too.
  return (
    <View style={styles.emblem}>
      <View style={styles.glow} {...DECORATIVE}>
        <SvgPicture xml={GLOW_SVG} width={300} height={300} />
      </View>
      <BirdEmblem width={112} height={140} accessibilityLabel="QUORVEL" />
    </View>
  );
}

/**
 * The inputs below are controlled by this component's state, so whatever a mode switch does not
 * reset is still there when the user switches back.
 */
export function AuthScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const navigation = useNavigation<Navigation>();
  // `running` is a ref, which handlers can read at once, even before a re-render; `busy` is for
  // drawing. The handlers therefore check the first and the controls are disabled by the second.
  const { running, busy, error, setError, run } = useFormOperation();
  // These refs let the keyboard's next key walk down the form: name, email, password, repeat. The
  // repeat field is mounted only when registering, so its ref is null while signing in and is
  // focused through `?.`.
  const emailRef = useRef<FieldHandle>(null);
  const passwordRef = useRef<FieldHandle>(null);
  const confirmRef = useRef<FieldHandle>(null);

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The screen opens for signing in. Changing this also changes the autofill hint of the password
  // field, from an existing password to a new one.
  const [registerMode, setRegisterMode] = useState(false);
  // Each password field has its own visibility, so revealing one leaves the other hidden.
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);
  // Starts unticked, so registering needs a deliberate tap. The value is also passed on to
  // `register`.
  const [consent, setConsent] = useState(false);
  // Replaced as a whole on each submit and emptied on a mode switch. Typing does not touch it, so
  // a message stays until the next submit.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  const _submit = () => {
    // A submit can also come from the keyboard through `onSubmitted`, which the button's disabled
    // state does not cover; this check stops a second request either way.
    if (running.current) return;
    const found = _validate(registerMode, { name, email, password, confirm });
    // Stored before the early return, so a submit that passes also clears the messages left by the
    // one before.
    setFieldErrors(found);
    if (hasErrors(found)) return;
    // Reached only once the fields pass: someone with a bad email and no consent first sees the
    // field's message, and the consent's on a later submit.
    if (registerMode && !consent) {
      setError(CONSENT_REQUIRED);
      return;
    }
    // The name and the email go out trimmed, the passwords exactly as typed. `run` is not awaited
    // here; its progress and failure come back through `busy` and `error`.
    void run(() =>
      registerMode
        ? controller.register(name.trim(), email.trim(), password, confirm, consent)
        : controller.login(email.trim(), password),
    );
  };

  const _switchMode = () => {
    // Switching during a request would change the form and clear the passwords beneath an
    // operation still under way.
    if (running.current) return;
    setRegisterMode((was) => !was);
    // A failed sign-in says nothing about registering, so its message must not carry over to the
    // other mode.
    setError(null);
    setHidePassword(true);
    setHideConfirm(true);
    // Both passwords are emptied and hidden again, because the other mode asks for a different
    // one. The email stays, and so do the name and the consent, although their inputs are hidden
    // while signing in.
    setPassword('');
    setConfirm('');
    setFieldErrors({});
  };

  const _reset = () => {
    if (running.current) return;
    // Takes along what was typed so far, so that it need not be entered again. It is not checked
    // here and may be empty or incomplete.
    navigation.navigate('ResetPassword', { email: email.trim() });
  };

  // With `keyboardShouldPersistTaps` set to 'handled', a tap on a button works at once while the
  // keyboard is open, instead of only closing it. The keyboard's submit on the first password
  // field sends the form when signing in; when registering, that falls to the repeat field.
  return (
    <View style={styles.screen} testID="auth-screen">
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <_BirdGlow />
            <Eyebrow text="Ваш мир. С интеллектом." />
            <Text variant="headlineLarge" style={styles.title} {...headingProps(1)}>
              {registerMode ? 'Создайте свой QUORVEL' : 'С возвращением'}
            </Text>
            <Text style={styles.subtitle}>
              {registerMode
                ? 'Новости по вашим интересам. Самое важное — в одном месте.'
                : 'Ваши интересы и сохранённые новости — в одном аккаунте с сайтом.'}
            </Text>
            {controller.signInNotice ? (
              <View style={styles.notice} testID="auth-notice">
                <Text style={styles.noticeText}>{controller.signInNotice}</Text>
              </View>
            ) : null}

            {registerMode ? (
              <FormField
                icon="account-outline"
                label="Имя"
                value={name}
                onChangeText={setName}
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                importantForAutofill="yes"
                next={emailRef}
                disabled={busy}
                error={fieldErrors.name}
                testID="register-name"
              />
            ) : null}
            <EmailField
              ref={emailRef}
              value={email}
              onChangeText={setEmail}
              autoComplete="username"
              textContentType="username"
              importantForAutofill="yes"
              next={passwordRef}
              disabled={busy}
              error={fieldErrors.email}
              testID="login-email"
            />
            <PasswordField
              ref={passwordRef}
              value={password}
              onChangeText={setPassword}
              label="Пароль"
              autofillHint={registerMode ? 'newPassword' : 'password'}
              error={fieldErrors.password}
              enabled={!busy}
              onSubmitted={registerMode ? undefined : _submit}
              onNext={() => confirmRef.current?.focus()}
              hidden={hidePassword}
              onToggleHidden={() => setHidePassword((was) => !was)}
              testID="login-password"
            />
            {registerMode ? (
              <>
                <PasswordField
                  ref={confirmRef}
                  value={confirm}
                  onChangeText={setConfirm}
                  label="Повторите пароль"
                  autofillHint="newPassword"
                  error={fieldErrors.confirm}
                  enabled={!busy}
                  onSubmitted={_submit}
                  hidden={hideConfirm}
                  onToggleHidden={() => setHideConfirm((was) => !was)}
                  showTooltip="Показать повтор пароля"
                  hideTooltip="Скрыть повтор пароля"
                  testID="register-confirm"
                />
                <View style={styles.consent}>
                  <CheckBox
                    checked={consent}
                    onToggle={() => setConsent((was) => !was)}
                    label={CONSENT_TEXT}
                    disabled={busy}
                    testID="register-consent"
                  />
                  <Text style={styles.consentText}>{CONSENT_TEXT}</Text>
                </View>
              </>
            ) : null}

            <FormError message={error} />

            <Button
              mode="contained"
              onPress={_submit}
              disabled={busy}
              icon={busy ? undefined : 'arrow-right'}
              contentStyle={styles.submitContent}
              style={[components.filledButton.style, styles.submit]}
              testID="login-submit"
            >
              {busy ? (
                <ActivityIndicator size={22} color={palette.onAccent} testID="login-progress" />
              ) : registerMode ? (
                'Создать аккаунт'
              ) : (
                'Войти'
              )}
            </Button>

            {registerMode ? (
              <View style={styles.linksCentred}>
                <Button mode="text" onPress={_switchMode} disabled={busy} testID="auth-switch-mode">
                  Уже есть аккаунт? Войти
                </Button>
              </View>
            ) : (
              <View style={styles.links}>
                <Button
                  mode="text"
                  onPress={_reset}
                  disabled={busy}
                  textColor={palette.muted}
                  testID="auth-reset"
                >
                  Забыли пароль?
                </Button>
                <Button mode="text" onPress={_switchMode} disabled={busy} testID="auth-switch-mode">
                  Создать аккаунт
                </Button>
              </View>
            )}
            <View style={styles.linksCentred}>
              <Button
                mode="text"
                compact
                onPress={() => navigation.navigate('Privacy')}
                textColor={palette.muted}
                labelStyle={styles.privacyLabel}
                testID="auth-privacy"
              >
                Как мы защищаем данные
              </Button>
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The glow reaches 40 below its box (-40 + 300 = 260 against 220), over the texts that follow, so
 * `pointerEvents: 'none'` keeps it from catching touches. `row-reverse` puts the submit arrow
 * after the label. `flexGrow` on the scroll content fills a tall screen yet lets a longer form
 * scroll, and `maxWidth` keeps the column narrow in a wide window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 12, paddingBottom: 28 },
  column: { width: '100%', maxWidth: components.contentWidth.form },
  emblem: { height: 220, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', top: -40, pointerEvents: 'none' },
  title: { marginTop: 10, fontSize: 30, lineHeight: 34, letterSpacing: -0.8 },
  subtitle: { marginTop: 10, color: palette.muted, lineHeight: 22.4 },
  notice: { marginTop: 18, padding: 14, borderRadius: 12, backgroundColor: palette.raised },
  noticeText: { color: palette.secondary },
  consent: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  consentText: { flex: 1, fontSize: 12, lineHeight: 18, color: palette.muted },
  submit: { marginTop: 20 },
  submitContent: { flexDirection: 'row-reverse', minHeight: 52 },
  links: { marginTop: 10, flexDirection: 'row', justifyContent: 'space-between' },
  linksCentred: { marginTop: 10, flexDirection: 'row', justifyContent: 'center' },
  privacyLabel: { fontSize: 12 },
});
