/*
 * Draws a static page of privacy information: an introduction, a numbered list of sections and a
 * closing note. The sections come from a constant table and are rendered in its order. It loads
 * nothing, keeps no state and takes no props, so it does not depend on a session.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme';
import { Eyebrow } from '../widgets/frame/labels';
import { AccountPage } from '../widgets/forms/form';
import { headingProps } from '../widgets/frame/heading';

/**
 * The order here is the order on the page and also sets the numbers, so moving an entry renumbers
 * those around it. Each heading doubles as the React key and therefore has to stay unique.
 */
const _SECTIONS: readonly { heading: string; text: string }[] = [
  {
    heading: 'Что хранится',
    text:
      'Email, отображаемое имя, выбранные темы и настройки уведомлений хранятся на сервере. Пароли сохраняются ' +
      'только как защищённые хеши. Для входа используется защищённая cookie-сессия.',
  },
  {
    heading: 'Что не запрашивается',
    text:
      'Контакты телефона, фотографии, файлы, микрофон, камера и геолокация не нужны для базовой работы сервиса ' +
      'и не запрашиваются.',
  },
  {
    heading: 'Аналитика посещений',
    text:
      'В текущей версии встроенная поведенческая аналитика отключена. Сервис не использует её для построения ' +
      'рекламного профиля.',
  },
  {
    heading: 'Источники',
    text:
      'Новостная лента строится из открытых RSS-источников. Для проверки каждого события пользователь может ' +
      'открыть публикацию-первоисточник.',
  },
];

/** "01" to "99": the section numbers always have two digits. */
export function _sectionNumber(index: number): string {
  // The index starts at 0 and the shown number at 1: index 0 gives "01", index 3 gives "04" and
  // index 9 gives "10". Padding adds a zero to single digits and never cuts anything off.
  return String(index + 1).padStart(2, '0');
}

/** What the service keeps and what the app never asks for; the same page signed in or out. */
export function PrivacyScreen() {
  // The section number appears twice, as visible text and inside the test id
  // ("privacy-section-01"), so reordering the table also changes which section an id finds. The
  // page title below the eyebrow is marked as a level 2 heading and the section titles as level 3,
  // which keeps the sections nested under it.
  return (
    <AccountPage title="Конфиденциальность" testID="privacy-screen" backTestID="privacy-back" width="reading">
      <Eyebrow text="Приватность QUORVEL" />
      <Text variant="headlineMedium" style={styles.title} {...headingProps(2)}>
        Приватность по умолчанию.
      </Text>
      <Text style={styles.body}>
        Первая версия сервиса специально устроена так, чтобы не запрашивать разрешения, которые не нужны для
        информационной повестки.
      </Text>
      {_SECTIONS.map((section, index) => (
        <View key={section.heading} style={styles.section} testID={`privacy-section-${_sectionNumber(index)}`}>
          <Text style={styles.number}>{_sectionNumber(index)}</Text>
          <Text variant="titleMedium" style={styles.heading} {...headingProps(3)}>
            {section.heading}
          </Text>
          <Text style={styles.body}>{section.text}</Text>
        </View>
      ))}
      <View style={styles.closing}>
        <Text style={styles.closingText}>
          Важно: веб-формат сам по себе не является гарантией безопасности. Защита зависит от архитектуры, хранения
          паролей, серверной инфраструктуры и минимизации собираемых данных. Именно эти принципы используются в
          MVP.
        </Text>
      </View>
    </AccountPage>
  );
}

/**
 * The closing text's line height of 19.2 is 1.6 times its font size of 12, so the two should
 * change together.
 */
const styles = StyleSheet.create({
  title: { marginTop: 10 },
  body: { marginTop: 10, color: palette.softText, lineHeight: 22.4 },
  section: { marginTop: 26 },
  number: { color: palette.accent, fontSize: 12 },
  heading: { marginTop: 4 },
  closing: {
    marginTop: 28,
    padding: 16,
    borderRadius: 16,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  closingText: { color: palette.muted, fontSize: 12, lineHeight: 19.2 },
});
