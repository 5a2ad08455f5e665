// The onboarding of a new reader in the browser: a whole category and single rows, an own topic
// with keywords, a reload that returns to the unfinished onboarding, the religion card, then the
// feed, which a reload keeps.
import type { Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

const READER = { name: 'Ольга Смирнова', email: 'olga.smirnova@example.ru', password: 'мой пароль 7' };

/** Waits until the count line shows `count` and no save is running any more. */
async function expectCount(page: Page, count: number) {
  await expectVisible(page.locator('[data-testid="interests-count"]', { hasText: `Выбрано: ${count} / 40` }), `the count ${count}`);
  await page.locator('[data-testid="interests-saving"]').waitFor({ state: 'detached' });
}

journey('a new reader chooses ten interests with an own topic, finishes and stays on the feed', async ({ page, openApp, expectScreen, byTestId, screenshot, expectAccessible }) => {
  await openApp();
  await expectScreen('auth-screen');
  await byTestId('auth-switch-mode').click();
  await byTestId('register-name').fill(READER.name);
  await byTestId('login-email').fill(READER.email);
  await byTestId('login-password').fill(READER.password);
  await byTestId('register-confirm').fill(READER.password);
  await byTestId('register-consent').click();
  await byTestId('login-submit').click();

  const onboarding = await expectScreen('interests-screen');
  await expectVisible(onboarding.getByText('Выберите интересы'), 'the onboarding title');
  await expectVisible(onboarding.getByText('Выберите ещё 10'), 'the bottom button counting down');
  if (await onboarding.getByText('Религия', { exact: true }).count() !== 1) {
    throw new Error('Religion should appear once, as its own card, not among the catalog topics');
  }
  await screenshot('onboarding');
  await expectAccessible('onboarding');

  // A whole category with its box, then single rows of another.
  await byTestId('group-Спорт-check').click();
  await expectCount(page, 5);
  await byTestId('group-Спорт-header').click();
  await expectVisible(byTestId('group-Спорт').getByText('Включена целиком'), 'the full category');
  await byTestId('group-Спорт').scrollIntoViewIfNeeded();
  await screenshot('full-category');
  await expectAccessible('full-category');
  await byTestId('group-Культура и досуг-header').click();
  for (const [index, id] of ['cinema', 'theatre', 'books', 'music'].entries()) {
    await byTestId(`interest-${id}`).click();
    await expectCount(page, 6 + index);
  }
  await expectVisible(onboarding.getByText('Выберите ещё 1'), 'one more to go');

  // A refused own topic is told under its field, where the reader is looking.
  await byTestId('interests-custom').fill('я');
  await byTestId('interests-custom-add').click();
  const refusal = byTestId('interests-custom-error');
  await expectVisible(refusal.getByText('Название темы: от 2 до 80 символов.'), 'the refusal under the field');
  // It scrolls into sight: above the bottom button, not hidden under it.
  await page.waitForTimeout(500);
  const field = await byTestId('interests-custom').boundingBox();
  const told = await refusal.boundingBox();
  const button = await byTestId('onboarding-done').boundingBox();
  if (field === null || told === null || button === null || told.y < field.y || told.y - (field.y + field.height) > 80) {
    throw new Error(`The refusal (${JSON.stringify(told)}) is not next to the field (${JSON.stringify(field)})`);
  }
  if (told.y + told.height > button.y) throw new Error(`The refusal (${JSON.stringify(told)}) lies under the bottom button (${JSON.stringify(button)})`);
  await screenshot('own-topic-refused');
  await expectAccessible('own-topic-refused');

  // An own topic, then its keywords in the sheet.
  await byTestId('interests-custom').fill('  Космос   и наука ');
  await byTestId('interests-custom-add').click();
  await expectCount(page, 10);
  const ownTopic = page.locator('[data-testid^="selected-"][data-testid$="-edit"]', { hasText: 'Космос и наука' });
  await expectVisible(ownTopic, 'the own topic among the selected');
  if ((await byTestId('interests-custom').inputValue()) !== '') throw new Error('The topic field kept its text after the save');
  await ownTopic.click();
  const sheet = await expectScreen('keywords-sheet');
  await byTestId('keywords-field').fill('МКС, Роскосмос,  запуски ракет ');
  // Let the sheet finish sliding in and the field's label finish moving before judging them.
  await page.waitForTimeout(600);
  await screenshot('keywords-sheet');
  await expectAccessible('keywords-sheet');
  await byTestId('keywords-save').click();
  await sheet.waitFor({ state: 'detached' });
  await expectVisible(ownTopic.getByText('МКС, Роскосмос, запуски ракет'), 'the saved keywords');
  await page.locator('[data-testid="interests-saving"]').waitFor({ state: 'detached' });

  // Ten interests are not a finished onboarding: a reload brings the reader back to it.
  await page.reload();
  const resumed = await expectScreen('interests-screen');
  await expectVisible(resumed.getByText('Выберите интересы'), 'the onboarding after a reload');
  await expectVisible(byTestId('onboarding-done').getByText('Готово — открыть ленту'), 'the finish button after a reload');
  await expectCount(page, 10);
  await screenshot('onboarding-after-reload');

  // A new reader still has to decide about religion, so its card is open.
  await byTestId('religion-toggle').click();
  await byTestId('religion-denomination-orthodoxy').click();
  await expectVisible(byTestId('group-religion').getByText('Включена'), 'the religion section switched on');
  await page.locator('[data-testid="interests-saving"]').waitFor({ state: 'detached' });
  await byTestId('group-religion').scrollIntoViewIfNeeded();
  await screenshot('religion-card');
  await expectAccessible('religion-card');

  await byTestId('onboarding-done').click();
  await expectScreen('cabinet-screen');
  await screenshot('feed');
  await page.reload();
  await expectScreen('cabinet-screen');
  if (await page.locator('[data-testid="interests-screen"]').count() !== 0) throw new Error('The onboarding came back after a reload');
});

journey('the demo reader edits the interests from the profile and finds topics by search', async ({ openCabinet, page, openApp, expectScreen, byTestId, signInThroughApi, screenshot, expectAccessible }) => {
  await openCabinet();
  await byTestId('tab-profile').click();
  await byTestId('profile-interests').click();
  const editing = await expectScreen('interests-screen');
  await expectVisible(editing.getByText('Мои интересы').first(), 'the editing title');
  await expectVisible(byTestId('interests-back'), 'the back arrow');
  if (await byTestId('onboarding-done').count() !== 0 || await byTestId('onboarding-logout').count() !== 0) {
    throw new Error('Editing must have neither the bottom button nor "Выйти"');
  }
  await screenshot('editing');
  await expectAccessible('editing');

  // A search opens the matching categories: by name all rows, by title only the matching ones.
  await byTestId('interests-search').fill('кино');
  await expectVisible(byTestId('interest-cinema'), 'the row found by its title');
  if (await byTestId('interest-theatre').count() !== 0) throw new Error('A row without the search text stayed visible');
  // The field's label moves up over 150 ms once there is text.
  await page.waitForTimeout(400);
  await screenshot('editing-search');
  await expectAccessible('editing-search');
  await byTestId('interests-back').click();
  await expectScreen('profile-screen');
});
