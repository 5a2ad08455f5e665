// The part of the update sheet that follows its stage: the buttons of the offer, the progress
// of the download, the permission request, the installer step and a failure with its retry.
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { palette } from '../../theme';

/**
 * The sheet begins at "offer" and start moves it to "downloading". A finished download leads to
 * "permission" when installs are not allowed yet, otherwise to "installing". A failed download, or
 * an installer that would not open, gives "failed".
 */
export type UpdateStage = 'offer' | 'downloading' | 'permission' | 'installing' | 'failed';

/**
 * UpdateSheet also takes its failure messages from here and hands them back through the error
 * prop.
 */
export const UPDATE_SHEET_TEXTS = {
  later: 'Позже',
  start: 'Обновить',
  permission:
    'Android просит разрешить QUORVEL устанавливать обновления. Включите «Разрешить из этого источника» и вернитесь в приложение.',
  openSettings: 'Открыть настройки',
  installing: 'Подтвердите установку в окне Android. Ваши данные и вход сохранятся.',
  installAgain: 'Открыть установщик ещё раз',
  // The preview has no installer: the browser saves the package among its downloads.
  downloaded: (file: string) => `Файл ${file} скачан в папку загрузок браузера. Установите его на телефоне с Android.`,
  downloadAgain: 'Скачать файл ещё раз',
  retry: 'Повторить',
  unknownFailure: 'Что-то пошло не так.',
  downloadFailed: 'Не удалось скачать обновление. Проверьте интернет.',
  installerFailed: 'Android не открыл установщик. Попробуйте ещё раз.',
} as const;

export interface UpdateStageActions {
  /**
   * Serves both the offer and the retry, and calls the updater's download again even when only the
   * installer had failed.
   */
  start: () => void;
  later: () => void;
  /**
   * Changes no stage itself: the sheet stays on "permission" until the app becomes active again,
   * which tries the install once more.
   */
  openSettings: () => void;
  /**
   * Reuses the path of the package already downloaded, so no new download is requested.
   */
  installAgain: () => void;
}

/** The stage-dependent part of the update sheet. */
export interface UpdateStageBodyProps {
  stage: UpdateStage;
  /**
   * A fraction from 0 to 1, set back to 0 at each start.
   */
  progress: number;
  /**
   * Each change of stage replaces it, so a message from an earlier failure does not outlive a
   * retry.
   */
  error: string | null;
  actions: UpdateStageActions;
  /** The name of the downloaded package, once there is one. */
  file?: string | null;
}

/**
 * A stage added to the union needs a case here: without one the switch falls through to undefined,
 * which ReactNode admits, and the sheet's body is empty.
 */
export function UpdateStageBody({ stage, progress, error, actions, file = null }: UpdateStageBodyProps): ReactNode {
  switch (stage) {
    case 'offer':
      return (
        <>
          {_primary(UPDATE_SHEET_TEXTS.start, actions.start, 'update-start')}
          {_secondary(UPDATE_SHEET_TEXTS.later, actions.later)}
        </>
      );
    case 'downloading': {
      // A progress of 0.456 reads as 46%, and rounding shows 100% from 0.995 on. At exactly 0 the
      // bar is indeterminate while the text says 0%.
      const percent = `Скачиваем… ${Math.round(progress * 100)}%`;
      return (
        <>
          <ProgressBar
            indeterminate={progress === 0}
            progress={progress}
            color={palette.accent}
            style={styles.bar}
            accessibilityLabel={percent}
            testID="update-progress"
          />
          {/* Not a live region: a screen reader would read out every percent. The bar carries it too. */}
          <Text variant="bodyMedium" style={styles.status}>
            {percent}
          </Text>
        </>
      );
    }
    case 'permission':
      return (
        <>
          <Text variant="bodyMedium" style={styles.status}>{UPDATE_SHEET_TEXTS.permission}</Text>
          {_primary(UPDATE_SHEET_TEXTS.openSettings, actions.openSettings, 'update-permission')}
        </>
      );
    case 'installing': {
      // The null check also narrows file to a string for the downloaded text; on the web without a
      // name the Android wording is shown.
      const browser = Platform.OS === 'web' && file !== null;
      return (
        <>
          <Text variant="bodyMedium" style={styles.status}>
            {browser ? UPDATE_SHEET_TEXTS.downloaded(file) : UPDATE_SHEET_TEXTS.installing}
          </Text>
          {_secondary(browser ? UPDATE_SHEET_TEXTS.downloadAgain : UPDATE_SHEET_TEXTS.installAgain, actions.installAgain)}
        </>
      );
    }
    case 'failed':
      return (
        <>
          <Text variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite">
            {error ?? UPDATE_SHEET_TEXTS.unknownFailure}
          </Text>
          {_primary(UPDATE_SHEET_TEXTS.retry, actions.start, 'update-retry')}
        </>
      );
  }
}

/**
 * Called as a plain function rather than drawn as a component, so it must not use hooks.
 */
function _primary(label: string, action: () => void, identity: string) {
  return (
    <Button mode="contained" onPress={action} style={styles.button} contentStyle={styles.buttonContent} testID={identity}>
      {label}
    </Button>
  );
}

function _secondary(label: string, action: () => void) {
  return (
    <Button mode="text" onPress={action} style={styles.button} contentStyle={styles.buttonContent}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 6,
    borderRadius: 3,
    backgroundColor: palette.raised,
  },
  status: {
    color: palette.softText,
  },
  error: {
    color: palette.error,
  },
  button: {
    alignSelf: 'stretch',
  },
  buttonContent: {
    minHeight: 48,
  },
});
