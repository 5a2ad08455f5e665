// Accounts in the browser: registration, sign-out and sign-in, a refused password, the reset
// by a pasted link, and the privacy page, each on the real screens against a fresh service.
import { expectVisible } from '../harness';
import { journey } from '../runner';

/**
 * The address is stored in lower case and the name without outer spaces, because the registration
 * types altered forms of both and the later sign-in uses this plain address.
 */
const NEW_READER = { name: 'Мария Новикова', email: 'maria.novikova@example.ru', password: 'первый пароль 1' };

journey('a new reader registers, signs out and signs in again', async ({ openApp, expectScreen, byTestId, screenshot, expectAccessible }) => {
  await openApp();
  const auth = await expectScreen('auth-screen');
  await expectVisible(auth.getByText('С возвращением'), 'the sign-in title');
  await screenshot('sign-in');
  await expectAccessible('sign-in');

  // Both modes live under the same auth-screen root and share the login-* fields, so the auth
  // locator, which looks its element up anew on each use, still works after the switch.
  await byTestId('auth-switch-mode').click();
  await expectVisible(auth.getByText('Создайте свой QUORVEL'), 'the registration title');
  await screenshot('registration');
  await expectAccessible('registration');
  await byTestId('register-name').fill(`  ${NEW_READER.name} `);
  await byTestId('login-email').fill(` ${NEW_READER.email.toUpperCase()} `);
  await byTestId('login-password').fill(NEW_READER.password);
  await byTestId('register-confirm').fill(NEW_READER.password);
  // Submitted before consent is given, so the form must stay open with the message.
  await byTestId('login-submit').click();
  await expectVisible(
    auth.getByText('Для регистрации необходимо согласие с политикой конфиденциальности.'),
    'the consent message',
  );
  await byTestId('register-consent').click();
  await screenshot('registration-filled');
  await expectAccessible('registration-filled');
  // Nothing is filled in again, so this passes only if the refused attempt kept all four fields.
  await byTestId('login-submit').click();

  // A new reader has no interests yet, so the onboarding comes first.
  const onboarding = await expectScreen('interests-screen');
  await expectVisible(onboarding.getByText('Выберите интересы'), 'the onboarding title');
  // Leaves without choosing an interest, which is why the sign-in below must end on the onboarding
  // again and not in the cabinet.
  await byTestId('onboarding-logout').click();

  await expectScreen('auth-screen');
  await byTestId('login-email').fill(NEW_READER.email);
  await byTestId('login-password').fill(NEW_READER.password);
  // Submits with the Enter key, the one place here where the form is sent without its button.
  await byTestId('login-password').press('Enter');
  await expectScreen('interests-screen');
});

journey('a wrong password shows the service\'s refusal and keeps the fields', async ({ harness, openApp, expectScreen, byTestId, screenshot, expectAccessible }) => {
  await openApp();
  const auth = await expectScreen('auth-screen');
  await byTestId('login-email').fill(harness.demo.email);
  await byTestId('login-password').fill('не тот пароль');
  await byTestId('login-submit').click();
  await expectVisible(auth.getByText('Неверная почта или пароль.'), 'the service\'s refusal');
  await screenshot('wrong-password');
  await expectAccessible('wrong-password');
  // inputValue reads once and does not retry for an expected value, so it has to come after the
  // wait for the refusal.
  if ((await byTestId('login-password').inputValue()) !== 'не тот пароль') {
    throw new Error('The password field lost its contents after a refusal');
  }
});

journey('a reader resets the password with the pasted link and signs in with the new one', async ({ harness, page, openApp, expectScreen, byTestId, screenshot, expectAccessible }) => {
  const newPassword = 'новый пароль 2';
  await openApp();
  await expectScreen('auth-screen');
  // The spaces are there for the reset screen's check, which compares its prefilled field exactly
  // with the bare address.
  await byTestId('login-email').fill(`  ${harness.demo.email}  `);
  await byTestId('auth-reset').click();

  const reset = await expectScreen('reset-screen');
  if ((await byTestId('reset-email').inputValue()) !== harness.demo.email) {
    throw new Error('The reset screen did not start with the trimmed e-mail');
  }
  await screenshot('reset');
  await expectAccessible('reset');
  await byTestId('reset-request').click();
  // The wording is conditional ("if there is such an account"), so it does not prove that a link
  // was issued; the list read from the service below does.
  await expectVisible(
    reset.getByText('Если такой аккаунт есть, мы отправили ссылку. Ссылка действует 30 минут.'),
    'the confirmation with the link lifetime',
  );
  await expectVisible(reset.getByText('Отправить письмо ещё раз'), 'the second-request label');
  await screenshot('reset-requested');
  await expectAccessible('reset-requested');

  // The service's mailbox stand-in: the links it issued, readable only with the test switch on.
  const answer = await fetch(`${harness.serviceOrigin}/__test/reset-links`);
  const { links } = (await answer.json()) as { links: { email: string; link: string }[] };
  // Takes the last link listed for this address; with none, at(-1) gives undefined and the next
  // line stops the journey with a clear message.
  const issued = links.filter((entry) => entry.email === harness.demo.email).at(-1);
  if (issued === undefined) throw new Error('The service issued no reset link');

  await byTestId('reset-link').fill(` ${issued.link} `);
  await byTestId('reset-password').fill(newPassword);
  await byTestId('reset-confirm').fill(newPassword);
  await byTestId('reset-submit').click();

  const auth = await expectScreen('auth-screen');
  await expectVisible(page.getByText('Пароль обновлён. Войдите с новым паролем.'), 'the message bar');
  // The message bar fades in; its colours are judged, and pictured, once it has settled.
  await page.waitForTimeout(400);
  await screenshot('reset-done');
  await expectAccessible('reset-done');

  // Only the password is typed, so the form must still hold the demo address. The old password
  // goes first because a successful sign-in leaves this screen.
  await byTestId('login-password').fill(harness.demo.password);
  await byTestId('login-submit').click();
  await expectVisible(auth.getByText('Неверная почта или пароль.'), 'the refusal of the old password');
  await byTestId('login-password').fill(newPassword);
  await byTestId('login-submit').click();
  await expectScreen('cabinet-screen');
});

journey('the privacy page opens from the sign-in screen and goes back', async ({ openApp, expectScreen, byTestId, screenshot, expectAccessible }) => {
  await openApp();
  await expectScreen('auth-screen');
  await byTestId('auth-privacy').click();
  const privacy = await expectScreen('privacy-screen');
  await expectVisible(privacy.getByText('Приватность по умолчанию.'), 'the privacy title');
  // A plain string matches any text containing it, and waitFor accepts a single match only: a
  // second element with "04" on this screen would fail here and be reported as not visible.
  await expectVisible(privacy.getByText('04'), 'the last section number');
  await screenshot('privacy');
  await expectAccessible('privacy');
  const closing = privacy.getByText(/^Важно: веб-формат/);
  // Playwright counts an element outside the window as visible, so the scroll serves the picture
  // rather than the check after it.
  await closing.scrollIntoViewIfNeeded();
  await expectVisible(closing, 'the closing note');
  // The second picture of this journey, so its file name carries the counter 02 before
  // "privacy-closing-note".
  await screenshot('privacy-closing-note');
  await expectAccessible('privacy-closing-note');
  await byTestId('privacy-back').click();
  await expectScreen('auth-screen');
});
