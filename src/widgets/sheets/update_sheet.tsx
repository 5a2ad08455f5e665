// The sheet that offers a newer version and carries the reader through downloading it, allowing
// installs when Android asks for that, and confirming in the system installer. It has no final
// stage: once the installer is open it stays on "installing" until the reader closes it or the
// new version replaces the app. A download goes on when the sheet is closed.
import { BottomSheetHandle, BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps, BottomSheetBackgroundProps, BottomSheetHandleProps } from '@gorhom/bottom-sheet';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppUpdate, Updater } from '../../core/updates/updater';
import { UpdateException } from '../../core/updates/updater';
import { palette } from '../../theme';
import { DecorativeIcon } from '../frame/decorative_icon';
import { onestFace } from '../frame/fonts';
import { ModalBackdrop, useSheetModal } from './sheet_parts';
import type { UpdateStage, UpdateStageActions } from './update_stage';
import { UPDATE_SHEET_TEXTS, UpdateStageBody } from './update_stage';
import { headingProps } from '../frame/heading';

/** How many update sheets are on screen now. */
let _shownSheets = 0;

/** What the sheet needs of the updater: the download, and the platform's install steps. */
export type UpdateSheetUpdater = Pick<Updater, 'download' | 'platform'>;

/** "50,0 МБ": the size in mebibytes with one decimal, written with a comma. */
export function megabytes(size: number): string {
  return `${(size / 1024 / 1024).toFixed(1).replace('.', ',')} МБ`;
}

export interface UpdateSheetProps {
  updater: UpdateSheetUpdater;
  update: AppUpdate;
  /** Closes the sheet ("Позже"). */
  onClose: () => void;
  /** Told when the reader chose "Позже", before the sheet closes. */
  onLater?: () => void;
}

export function UpdateSheet({ updater, update, onClose, onLater }: UpdateSheetProps) {
  const [stage, setStage] = useState<UpdateStage>('offer');
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const path = useRef<string | null>(null);
  const [file, setFile] = useState<string | null>(null);
  const shown = useRef(true);
  const stageNow = useRef<UpdateStage>('offer');
  /** A second tap lands before the sheet has drawn the downloading stage: it must start nothing. */
  const downloading = useRef(false);

  useEffect(() => {
    shown.current = true;
    _shownSheets += 1;
    return () => {
      shown.current = false;
      _shownSheets -= 1;
    };
  }, []);

  const show = useCallback((next: UpdateStage, message: string | null = null) => {
    if (!shown.current) return;
    stageNow.current = next;
    setStage(next);
    setError(message);
  }, []);

  /** Asks for the permission and opens the installer; a failed permission query is thrown to the caller. */
  const install = useCallback(async () => {
    const file = path.current;
    if (file === null) return;
    // A sheet closed mid-download leaves the installer to a sheet shown now, which shares the
    // download and would open a second installer window over the first.
    if (!shown.current && _shownSheets > 0) return;
    if (!(await updater.platform.canInstall())) {
      show('permission');
      return;
    }
    show('installing');
    try {
      await updater.platform.install(file);
    } catch {
      show('failed', UPDATE_SHEET_TEXTS.installerFailed);
    }
  }, [updater, show]);

  const start = useCallback(async () => {
    if (downloading.current) return;
    downloading.current = true;
    show('downloading');
    setProgress(0);
    try {
      path.current = await updater.download(update, (fraction) => {
        if (shown.current) setProgress(fraction);
      });
      if (shown.current) setFile(_fileName(path.current));
      await install();
    } catch (failure) {
      show('failed', failure instanceof UpdateException ? failure.message : UPDATE_SHEET_TEXTS.downloadFailed);
    } finally {
      downloading.current = false;
    }
  }, [updater, update, install, show]);

  // A query that fails when the reader asks again or comes back leaves the sheet as it is.
  const installAgain = useCallback(() => void install().catch(() => {}), [install]);

  const actions = useMemo<UpdateStageActions>(
    () => ({
      start: () => void start(),
      later: () => {
        onLater?.();
        onClose();
      },
      openSettings: () => void updater.platform.openInstallSettings().catch(() => {}),
      installAgain,
    }),
    [start, onClose, onLater, updater, installAgain],
  );

  // A reader who allowed installs in the settings and comes back finds the installer opened.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && stageNow.current === 'permission') installAgain();
    });
    return () => subscription.remove();
  }, [installAgain]);

  return (
    <View style={styles.sheet} testID="update-sheet">
      <DecorativeIcon name="cellphone-arrow-down" size={36} color={palette.accent} />
      <Text variant="headlineSmall" {...headingProps(2)} style={styles.title}>
        {`Доступна версия ${update.versionName}`}
      </Text>
      <Text variant="bodyMedium" style={styles.size}>{`Обновление · ${megabytes(update.size)}`}</Text>
      {update.notes.length > 0 && (
        <View style={styles.notes}>
          {update.notes.map((note, index) => (
            <Text key={index} variant="bodyMedium" style={styles.note}>{`•  ${note}`}</Text>
          ))}
        </View>
      )}
      <View style={styles.body}>
        <UpdateStageBody stage={stage} progress={progress} error={error} actions={actions} file={file} />
      </View>
    </View>
  );
}

/** The last part of a path: what the reader finds the package saved as. */
function _fileName(path: string | null): string | null {
  return path === null ? null : (path.split('/').pop() ?? path);
}

// ——— Opening the sheet ———

interface _Request {
  updater: UpdateSheetUpdater;
  update: AppUpdate;
  onLater?: () => void;
  closed: () => void;
  serial: number;
}

/** Where `showUpdateSheet` opens its sheet; obtain it with `useUpdateSheetContext()`. */
export interface UpdateSheetContext {
  open(updater: UpdateSheetUpdater, update: AppUpdate, onLater?: () => void): Promise<void>;
}

const SheetContext = createContext<UpdateSheetContext | null>(null);

/** The calling view's place for the update sheet; null outside an `UpdateSheetHost`. */
export function useUpdateSheetContext(): UpdateSheetContext | null {
  return useContext(SheetContext);
}

/** Opens the update sheet and completes when it has been closed. */
export function showUpdateSheet(
  context: UpdateSheetContext | null,
  updater: UpdateSheetUpdater,
  update: AppUpdate,
  onLater?: () => void,
): Promise<void> {
  return context === null ? Promise.resolve() : context.open(updater, update, onLater);
}

/** Holds the update sheet for the views inside it; it lies in the bottom-sheet provider. */
export function UpdateSheetHost({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<_Request | null>(null);
  const sheet = useRef<BottomSheetModal>(null);

  const context = useMemo<UpdateSheetContext>(
    () => ({
      open: (updater, update, onLater) =>
        new Promise<void>((closed) => {
          setRequest((last) => {
            // A newer offer takes the place of one still open, which counts as closed.
            last?.closed();
            return { updater, update, onLater, closed, serial: (last?.serial ?? 0) + 1 };
          });
        }),
    }),
    [],
  );

  useEffect(() => {
    if (request !== null) sheet.current?.present();
  }, [request]);
  const { contentRef, sheetStyle } = useSheetModal(sheet, request !== null);

  // A host that goes away (the app's root is rebuilt) closes its sheet for whoever waits on it.
  const waiting = useRef<_Request | null>(null);
  useEffect(() => {
    waiting.current = request;
  }, [request]);
  useEffect(() => () => waiting.current?.closed(), []);

  const dismissed = useCallback(() => {
    setRequest((last) => {
      last?.closed();
      return null;
    });
  }, []);

  return (
    <SheetContext.Provider value={context}>
      {children}
      {request !== null && (
        <BottomSheetModal
          key={request.serial}
          ref={sheet}
          onDismiss={dismissed}
          style={sheetStyle}
          enableDynamicSizing
          backdropComponent={_Backdrop}
          handleComponent={_Handle}
          backgroundComponent={_Background}
          // The sheet is a set of controls, not one slider: its title and buttons speak for it.
          accessible={false}
          accessibilityRole={null}
          accessibilityLabel={null}
        >
          <BottomSheetView>
            <View ref={contentRef}>
              <UpdateSheet
                updater={request.updater}
                update={request.update}
                onLater={request.onLater}
                onClose={() => sheet.current?.dismiss()}
              />
            </View>
          </BottomSheetView>
        </BottomSheetModal>
      )}
    </SheetContext.Provider>
  );
}

function _Backdrop(props: BottomSheetBackdropProps) {
  return <ModalBackdrop {...props} label="Закрыть окно обновления" hint="Закрывает окно обновления" />;
}

// The library's own background announces itself as a slider; this one is only a surface.
function _Background({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.sheetBackground, style]} />;
}

function _Handle(props: BottomSheetHandleProps) {
  // Only a place to drag: a screen reader closes the sheet with "Позже" or the backdrop.
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={styles.handle}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

const styles = StyleSheet.create({
  sheet: {
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 28,
  },
  sheetBackground: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  handle: {
    backgroundColor: palette.faint,
    width: 36,
  },
  title: {
    ...onestFace('600'),
    color: palette.onSurface,
    marginTop: 14,
  },
  size: {
    color: palette.muted,
    marginTop: 6,
  },
  notes: {
    marginTop: 16,
    gap: 6,
  },
  note: {
    color: palette.softText,
  },
  body: {
    marginTop: 22,
    gap: 10,
  },
});
