/*
 * Shows the signed-in reader's profile tab and starts the actions that belong to it. The user, the
 * images setting and the state of the preferences are read from the controller at each render,
 * while the installed version is fetched once through the updater. Saving the images switch,
 * checking for updates and signing out each have their own busy operation, so one does not lock
 * the others. Their results and failures appear as short messages. The remaining rows either open
 * other screens or are settings widgets that work on their own.
 */
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { AppController } from '../core/controller';
import type { PushRegistration, UpdateCheck, UpdateSheetOpener } from '../core/cabinet_services';
import { firstGrapheme } from '../core/text/graphemes';
import { FormatError } from '../core/news/models';
import type { RootStackParamList } from '../navigation';
import { palette, withOpacity } from '../theme';
import { BrandLogo } from '../widgets/frame/brand_logo';
import { ErrorNotice } from '../widgets/forms/error_notice';
import { Eyebrow } from '../widgets/frame/labels';
import { showMessage, useMessageContext } from '../widgets/frame/message_bar';
import { FeedViewSettings } from '../widgets/settings/feed_view_settings';
import { SettingLink, SettingSwitch } from '../widgets/settings/setting_rows';
import { PicturesOnWifiSwitch } from '../widgets/settings/pictures_setting';
import { useSignOutDialog } from '../widgets/sheets/sign_out_dialog';
import { StorySwitch } from '../widgets/settings/story_setting';
import { TextSizePicker } from '../widgets/settings/text_size_picker';
import { useBusyOperation } from '../widgets/use_busy_operation';
import { useController } from '../widgets/use_controller';
import { headingProps } from '../widgets/frame/heading';

/**
 * The start of the version line, and the whole of it as long as no version is known.
 */
const PLATFORM = 'Android';
/**
 * Shown in place of the raw error when the answer to the images setting could not be read as
 * expected.
 */
const IMAGES_UNCONFIRMED = 'Сервис не подтвердил настройку. Повторите попытку.';
const UP_TO_DATE = 'У вас последняя версия.';
const CHECK_FAILED = 'Не удалось проверить обновления.';

/**
 * `TUpdate` ties the two update props together: what `updater.check()` finds is exactly what
 * `openUpdateSheet` accepts. The screen passes it on without looking inside.
 */
export interface ProfileScreenProps<TUpdate> {
  controller: AppController;
  updater: UpdateCheck<TUpdate>;
  push: PushRegistration;
  /** The cabinet's way to the update sheet. */
  openUpdateSheet?: UpdateSheetOpener<TUpdate>;
}

/** The cabinet's fourth tab: the reader, the images switch, account links, sign-out and the app's version. */
export function ProfileScreen<TUpdate>({ controller, updater, push, openUpdateSheet }: ProfileScreenProps<TUpdate>) {
  useController(controller);
  const view = useMessageContext();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const savingImages = useBusyOperation(view);
  const signingOut = useBusyOperation(view);
  const checking = useBusyOperation(view);
  // An empty string means "not known yet" or "could not be read"; the version line treats both
  // alike.
  const [version, setVersion] = useState('');
  const { confirmSignOut, dialog } = useSignOutDialog();

  useEffect(() => {
    updater.current().then(
      (installed) => {
        // The lookup can finish after the tab is gone, in which case its result is dropped.
        if (view.isShown()) setVersion(installed.versionName);
      },
      () => {
        // Without the version the line shows the platform alone.
      },
    );
  }, [updater, view]);

  // Sends the new value to the controller and keeps no copy here. The switch draws
  // `controller.showImages`, so after a failure there is no local value to put back.
  const _images = (value: boolean) =>
    savingImages.run(async () => {
      try {
        await controller.setShowImages(value);
      } catch (failure) {
        // A FormatError means an answer arrived in a form that could not be read, so the reader is
        // told the setting is unconfirmed. Any other failure is passed on for `showMessage` to
        // word.
        showMessage(view, failure instanceof FormatError ? IMAGES_UNCONFIRMED : failure);
      }
    });

  const _checkUpdate = () =>
    checking.run(async () => {
      try {
        // Null means there is no newer version. Anything else goes to the update sheet, and only
        // if the page is still shown after the wait.
        const update = await updater.check();
        if (!view.isShown()) return;
        if (update === null) showMessage(view, UP_TO_DATE);
        else await openUpdateSheet?.(updater, update);
      } catch {
        showMessage(view, CHECK_FAILED);
      }
    });

  const _logout = async () => {
    // Checked before the dialog opens, so a sign-out that is already under way does not ask for
    // confirmation again.
    if (signingOut.running.current) return;
    // The dialog is given the controller's unsent changes. It is awaited outside `signingOut.run`,
    // so the button reads "Выходим…" only after the reader has agreed.
    const confirmed = await confirmSignOut(controller.unsentChanges);
    // The page may have gone while the dialog was open, so a confirmation alone is not enough to
    // go on.
    if (!confirmed || !view.isShown()) return;
    await signingOut.run(async () => {
      // The token is given up while the session still says whose it is.
      await push.stop();
      // Covers the logout alone. `push.stop()` stands before it, so a rejection there ends the
      // operation without reaching the logout.
      try {
        await controller.logout();
      } catch (failure) {
        showMessage(view, failure);
      }
    });
  };

  const user = controller.user;
  // This return has to stay below all the hooks. The user can become null while the screen is
  // still mounted, for example on sign-out, and React needs the same hooks to run in every render.
  if (user === null) return null;
  // Takes the first whole character as a reader sees it, not the first code unit, which could cut
  // an emoji in half. "анна" gives "А"; when nothing is left to show, the dot stands in.
  const initial = firstGrapheme(user.name).toUpperCase() || '•';
  // Locked while a save runs, and also until the preferences have loaded, because before that the
  // switch would not be showing the reader's stored choice.
  const imagesLocked = savingImages.busy || !controller.preferencesLoaded;

  // The sign-out dialog is placed beside the scroll view and not inside it, so it is not part of
  // the scrolled content.
  return (
    <>
      <ScrollView contentContainerStyle={styles.list} testID="profile-screen">
        <Eyebrow text="Ваш QUORVEL" />
        <Text variant="headlineMedium" {...headingProps(1)} style={styles.title}>
          Профиль
        </Text>

        <View style={styles.card} accessible accessibilityLabel={`${user.name}, ${user.email}`} testID="profile-card">
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{initial}</Text>
          </View>
          <View style={styles.cardText}>
            <Text variant="titleMedium" numberOfLines={1}>
              {user.name}
            </Text>
            <Text style={styles.email} numberOfLines={1}>
              {user.email}
            </Text>
          </View>
        </View>

        <View style={styles.section}>
          <Eyebrow text="Вид ленты" />
        </View>
        <SettingSwitch
          title="Изображения в новостях"
          subtitle={savingImages.busy ? 'Сохраняем настройку…' : 'Настройка синхронизируется с сайтом.'}
          value={controller.showImages}
          onChange={(value) => void _images(value)}
          disabled={imagesLocked}
          testID="profile-images"
        />
        <PicturesOnWifiSwitch />
        {!controller.preferencesLoaded && (
          <View style={styles.notice}>
            <ErrorNotice message="Не удалось загрузить настройки. Изображения отключены до восстановления связи." />
            <Button mode="text" onPress={() => void controller.initialize()} testID="profile-reconnect">
              Повторить подключение
            </Button>
          </View>
        )}

        <FeedViewSettings controller={controller} />

        <TextSizePicker />
        <StorySwitch />

        <View style={styles.section}>
          <Eyebrow text="Аккаунт и информация" />
        </View>
        <SettingLink
          title="Мои интересы"
          subtitle="Темы и ключевые слова для ленты «Для меня»"
          icon="tune-variant"
          onTap={() => navigation.navigate('InterestsEdit')}
          testID="profile-interests"
        />
        <SettingLink
          title="Сменить пароль"
          subtitle="Другие устройства выйдут из аккаунта"
          icon="lock-outline"
          onTap={() => navigation.navigate('ChangePassword')}
          testID="profile-password"
        />
        <SettingLink
          title="Конфиденциальность"
          subtitle="Как мы защищаем ваши данные"
          icon="shield-check-outline"
          onTap={() => navigation.navigate('Privacy')}
          testID="profile-privacy"
        />

        <Button
          mode="outlined"
          icon={({ color }) => <Icon source="logout" size={18} color={color} />}
          onPress={() => void _logout()}
          disabled={signingOut.busy}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          testID="logout"
        >
          {signingOut.busy ? 'Выходим…' : 'Выйти из аккаунта'}
        </Button>

        <View style={styles.about}>
          <BrandLogo width={105} />
          <Text style={styles.small}>Private Intelligence for Humans</Text>
          <Text style={styles.small} testID="profile-version">
            {version === '' ? PLATFORM : `${PLATFORM} · версия ${version}`}
          </Text>
          <Button mode="text" onPress={() => void _checkUpdate()} disabled={checking.busy} testID="check-update">
            {checking.busy ? 'Проверяем…' : 'Проверить обновления'}
          </Button>
        </View>
      </ScrollView>
      {dialog}
    </>
  );
}

/**
 * The avatar's radius of 26 is half of its 52 by 52 size, which makes it a circle; change all
 * three together. `cardText` takes the remaining width, so a long name or email is cut to one line
 * inside the card and does not push past its edge.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 120 },
  title: { marginTop: 6 },
  card: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
  },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.accent, 0.14),
  },
  avatarText: { fontSize: 21, color: palette.secondary },
  cardText: { flex: 1 },
  email: { marginTop: 2, fontSize: 12, color: palette.muted },
  section: { marginTop: 26, marginBottom: 10 },
  notice: { marginTop: 12, alignItems: 'flex-start', gap: 4 },
  logout: { marginTop: 24, borderColor: palette.outline, borderRadius: 16 },
  logoutContent: { paddingVertical: 6 },
  about: { marginTop: 32, alignItems: 'center', gap: 6 },
  small: { fontSize: 10, color: palette.muted, textAlign: 'center' },
});
