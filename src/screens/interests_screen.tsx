/*
 * Loads the topic catalogue, the chosen interests and the religion settings in one request, then
 * draws them as cards the reader can edit. Topic changes (a tick, a whole group, an own topic, new
 * keywords) are turned into a complete next list and handed to `persist`, which lets one save run
 * at a time. Religion settings take a parallel path through `saveReligion` with a busy flag of
 * their own. Both paths share the single `notice`, whose `at` decides where a refusal appears. In
 * onboarding the page also offers sign-out and a finishing button that needs the minimum number of
 * interests.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppController } from '../core/controller';
import { MAX_INTERESTS, MIN_INTERESTS, customTopic, groupCatalog, loadInterests, withKeywords } from '../core/interests/interests';
import type { Interest, ReligionSettings } from '../core/news/models';
import { appRandom } from '../platform/random/app_random';
import type { RandomSource } from '../platform/random/random';
import { components, palette } from '../theme';
import { CategoryCard } from '../widgets/interests/category_card';
import { BackAction } from '../widgets/frame/back_action';
import { StatusPanel } from '../widgets/frame/status_panel';
import { failureText, showMessage, useMessageContext } from '../widgets/frame/message_bar';
import { RevealingScrollView } from '../widgets/forms/field_notice';
import { FormField } from '../widgets/forms/form';
import { KeywordsSheet } from '../widgets/sheets/keywords_sheet';
import { ReligionCard } from '../widgets/interests/religion_card';
import { AddTopicRow, CountHeader, SelectedSections } from '../widgets/interests/selected_interests';
import { useController } from '../widgets/use_controller';
import { useTracked } from '../widgets/use_tracked';

/**
 * The limit is written into the sentence, so the text has to change together with MAX_INTERESTS.
 */
const GROUP_FULL = 'Можно выбрать не больше 40 интересов. Снимите часть тем.';

export interface InterestsScreenProps {
  controller: AppController;
  /** The onboarding of a new reader; otherwise the page the profile opens. */
  onboarding: boolean;
  /** Where new own topics get their ids. */
  random?: RandomSource;
}

/**
 * Where the reader chooses the interests of the personal feed. Every change is saved at once:
 * shown before the answer, taken back when the save fails.
 */
export function InterestsScreen({ controller, onboarding, random = appRandom }: InterestsScreenProps) {
  useController(controller);
  const view = useMessageContext();
  const navigation = useNavigation();
  const [searchText, setSearchText] = useState('');
  const [customText, setCustomText] = useState('');
  const [catalog, setCatalog] = useState<readonly Interest[]>([]);
  // Each tracked state comes as the rendered value, a `...Now` ref and a setter. Rendering uses
  // the value. Handlers read `...Now.current`, because a handler that has awaited, or was created
  // in an earlier render, would otherwise work from an outdated list or flag.
  const [selected, selectedNow, setSelected] = useTracked<readonly Interest[]>([]);
  const [religion, religionNow, setReligion] = useTracked<ReligionSettings | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, savingNow, setSaving] = useTracked(false);
  const [savingReligion, savingReligionNow, setSavingReligion] = useTracked(false);
  const [finishing, finishingNow, setFinishing] = useTracked(false);
  const [signingOut, signingOutNow, setSigningOut] = useTracked(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A refusal shows next to what it is about: the head, the own-topic field, the religion card or
  // the row whose keywords were refused ("keywords:<id>").
  const [notice, setNotice] = useState<{ text: string; at: string } | null>(null);
  // There is one notice at a time, so a new refusal replaces an older one wherever that was shown.
  // Every place asks with its own key and gets null unless the notice is addressed to it.
  const noticeAt = (at: string) => (notice?.at === at ? notice.text : null);
  // Holds just the cards the reader has flipped; a missing key means the card still follows its
  // default (see `isExpanded`).
  const [expanded, setExpanded] = useState<Readonly<Record<string, boolean>>>({});
  const [editing, setEditing] = useState<Interest | null>(null);

  const query = searchText.trim();
  const count = selected.length;
  // Reaching the limit already counts as full: the cards and the own-topic row receive this flag,
  // while `toggle` does not check the limit itself.
  const full = count >= MAX_INTERESTS;
  // Compared by id and not by object, because the selection is replaced by whatever list a save
  // returns, and its entries need not be the catalogue's objects.
  const has = (interest: Interest) => selected.some((entry) => entry.id === interest.id);

  // The first load runs with the initial state; "Повторить" resets it first (`reload`).
  const load = useCallback(() => {
    loadInterests(controller).then(
      (loaded) => {
        // The answer may come after the reader has left, so both outcomes are dropped once the
        // page is no longer shown.
        if (!view.isShown()) return;
        setCatalog(loaded.catalog);
        setSelected(loaded.selected);
        setReligion(loaded.religion);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!view.isShown()) return;
        setLoadError(failureText(failure));
        setLoading(false);
      },
    );
  }, [controller, view, setSelected, setReligion]);

  useEffect(load, [load]);

  // Loading has to be switched back on and the old error cleared before the request, or the error
  // panel would stay in place while the retry runs.
  const reload = () => {
    setLoading(true);
    setLoadError(null);
    load();
  };

  // Saves a whole new list and tells whether it was stored. A call made during another save
  // changes nothing and returns false, without a notice. `at` names the place where a refusal is
  // shown; the head of the page is the default.
  const persist = async (next: readonly Interest[], at = 'head'): Promise<boolean> => {
    if (savingNow.current) return false;
    // Taken before `setSelected(next)`, since this is the list a failed save puts back.
    const previous = selectedNow.current;
    setSaving(true);
    setNotice(null);
    setSelected(next);
    try {
      const stored = await controller.saveInterests(next);
      // The list the controller returns replaces the one shown in advance, so the next change
      // builds on what was stored.
      if (view.isShown()) setSelected(stored);
      return true;
    } catch (failure) {
      if (view.isShown()) {
        setSelected(previous);
        setNotice({ text: failureText(failure), at });
      }
      // The failure ends here as a false result. Callers that start a save with `void` therefore
      // leave no unhandled rejection behind.
      return false;
    } finally {
      if (view.isShown()) setSaving(false);
    }
  };

  const toggle = (interest: Interest, on: boolean) => {
    // Builds on the latest selection. Switching on appends without looking for a duplicate, so it
    // relies on being called with `on` for a topic that is not yet chosen.
    const current = selectedNow.current;
    void persist(on ? [...current, interest] : current.filter((entry) => entry.id !== interest.id));
  };

  // Switches a whole category at once, in a single save. Switching on adds just the topics still
  // missing: with 4 chosen and a group of 5 that shares 2 of them, the next list has 4 + 3 = 7
  // entries. Switching off removes every id of the group and leaves the other choices in their
  // order.
  const toggleGroup = (interests: readonly Interest[], on: boolean) => {
    const current = selectedNow.current;
    const ids = new Set(interests.map((entry) => entry.id));
    const next = on
      ? [...current, ...interests.filter((entry) => !current.some((chosen) => chosen.id === entry.id))]
      : current.filter((entry) => !ids.has(entry.id));
    // All or nothing: a group that would go past the limit is refused as a whole and no request is
    // sent. A list that lands exactly on the limit is still saved.
    if (next.length > MAX_INTERESTS) setNotice({ text: GROUP_FULL, at: 'head' });
    else void persist(next);
  };

  const addCustom = async () => {
    // `customTopic` judges the text against both the current selection and the catalogue. It
    // answers with either a `refusal` to show or an `interest` ready to be added.
    const result = customTopic(customText, selectedNow.current, catalog, random);
    if ('refusal' in result) {
      setNotice({ text: result.refusal, at: 'topic' });
      return;
    }
    const saved = await persist([...selectedNow.current, result.interest], 'topic');
    // The field is emptied after a successful save only. When the save fails, or is turned away
    // because another one is running, the typed text stays for a new try.
    if (saved && view.isShown()) setCustomText('');
  };

  const typeTopic = (text: string) => {
    setCustomText(text);
    // Editing the text withdraws the refusal about that text, but leaves a notice that belongs to
    // another part of the page.
    if (notice?.at === 'topic') setNotice(null);
  };

  // Called when the keywords sheet closes. Null means there is nothing to save, while an empty
  // list is a real value and is saved. The sheet is taken away before the save starts, so a
  // refusal appears at the topic's own row.
  const keywordsClosed = (interest: Interest, keywords: string[] | null) => {
    if (!view.isShown()) return;
    setEditing(null);
    // The keywords are applied by id to the latest selection, not to the list as it was when the
    // sheet opened.
    if (keywords !== null) void persist(withKeywords(selectedNow.current, interest.id, keywords), `keywords:${interest.id}`);
  };

  // Follows the same steps as `persist`: remember, show, save, and put back on failure. Its flag
  // is separate, so a religion save and a topic save can run side by side, and starting either one
  // clears the shared notice.
  const saveReligion = async (next: ReligionSettings) => {
    if (savingReligionNow.current) return;
    const previous = religionNow.current;
    setSavingReligion(true);
    setReligion(next);
    setNotice(null);
    try {
      const stored = await controller.saveReligion(next);
      if (view.isShown()) setReligion(stored);
    } catch (failure) {
      if (view.isShown()) {
        setReligion(previous);
        setNotice({ text: failureText(failure), at: 'religion' });
      }
    } finally {
      if (view.isShown()) setSavingReligion(false);
    }
  };

  const finish = async () => {
    // The button is disabled under similar conditions, but a second tap can arrive before the
    // disabled state is drawn. The refs catch that, and also keep onboarding from completing while
    // a topic save is still open.
    if (savingNow.current || finishingNow.current || selectedNow.current.length < MIN_INTERESTS) return;
    setFinishing(true);
    setNotice(null);
    try {
      // On success the app shell swaps this screen for the cabinet.
      await controller.completeOnboarding(religionNow.current);
    } catch (failure) {
      if (view.isShown()) setNotice({ text: failureText(failure), at: 'head' });
    } finally {
      if (view.isShown()) setFinishing(false);
    }
  };

  const signOut = async () => {
    if (signingOutNow.current) return;
    setSigningOut(true);
    try {
      await controller.logout();
    } catch (failure) {
      // Signing out concerns none of the cards, so its failure goes to the message bar and not
      // into `notice`.
      showMessage(view, failure);
    } finally {
      if (view.isShown()) setSigningOut(false);
    }
  };

  // The reader's own choice wins over the default. The category cards default to open during a
  // search and to closed without one.
  const isExpanded = (key: string, otherwise: boolean) => expanded[key] ?? otherwise;
  // Flips what is currently seen, not just the stored value. An untouched card during a search is
  // open by default, so the first tap stores !(undefined ?? true) = false. That false remains
  // after the search is cleared.
  const flip = (key: string, otherwise: boolean) =>
    setExpanded((was) => ({ ...was, [key]: !(was[key] ?? otherwise) }));

  const body = () => {
    // Tested before anything else, so the empty starting lists are never drawn as if the reader
    // had chosen nothing.
    if (loading) return <ActivityIndicator style={styles.centre} color={palette.accent} testID="interests-loading" />;
    if (loadError !== null) {
      return (
        <View style={styles.centre}>
          <StatusPanel
            title="Не удалось загрузить интересы"
            message={loadError}
            icon="cloud-off-outline"
            onAction={reload}
            testID="interests-error"
          />
        </View>
      );
    }
    // In onboarding the religion card starts open when the user still has that choice to make.
    // This is only the default, so the reader can still fold it.
    const religionOpen = onboarding && controller.user?.needsReligionChoice === true;
    return (
      <RevealingScrollView contentContainerStyle={styles.list}>
        <CountHeader count={count} busy={saving || savingReligion} notice={noticeAt('head')} />
        <FormField
          icon="magnify"
          error={null}
          label="Найти тему"
          value={searchText}
          onChangeText={setSearchText}
          testID="interests-search"
        />
        <View style={styles.gap} />
        {groupCatalog(catalog, query).map((group) => (
          <CategoryCard
            key={group.category}
            {...group}
            isSelected={has}
            expanded={isExpanded(`group-${group.category}`, query !== '')}
            onToggleExpanded={() => flip(`group-${group.category}`, query !== '')}
            saving={saving}
            full={full}
            onToggle={toggle}
            onToggleGroup={toggleGroup}
          />
        ))}
        {religion !== null && (
          <ReligionCard
            settings={religion}
            saving={savingReligion}
            expanded={isExpanded('group-religion', religionOpen)}
            onToggleExpanded={() => flip('group-religion', religionOpen)}
            onChange={(next) => void saveReligion(next)}
            error={noticeAt('religion')}
          />
        )}
        <SelectedSections
          selected={selected}
          saving={saving}
          onRemove={(interest) => toggle(interest, false)}
          onEdit={setEditing}
          noticeFor={(id) => noticeAt(`keywords:${id}`)}
          addTopic={
            <AddTopicRow
              value={customText}
              onChangeText={typeTopic}
              enabled={!saving && !full}
              onAdd={() => void addCustom()}
              error={noticeAt('topic')}
            />
          }
        />
      </RevealingScrollView>
    );
  };

  // Also picks the text of the finishing button: below the minimum it shows the difference. With a
  // minimum of 5 and 3 chosen it would ask for 2 more.
  const ready = count >= MIN_INTERESTS;
  return (
    <View style={styles.screen} testID="interests-screen">
      <Appbar.Header mode={components.appBar.mode} elevated={false} style={components.appBar.style}>
        {!onboarding && (
          <BackAction onPress={() => navigation.goBack()} testID="interests-back" />
        )}
        <Appbar.Content title={onboarding ? 'Выберите интересы' : 'Мои интересы'} />
        {onboarding && (
          <Button mode="text" onPress={() => void signOut()} disabled={finishing || signingOut} testID="onboarding-logout">
            Выйти
          </Button>
        )}
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        {body()}
        {onboarding && !loading && loadError === null && (
          <View style={styles.bottom}>
            <Button
              mode="contained"
              onPress={() => void finish()}
              disabled={saving || finishing || !ready}
              style={components.filledButton.style}
              contentStyle={styles.bottomContent}
              testID="onboarding-done"
            >
              {finishing ? 'Сохраняем…' : ready ? 'Готово — открыть ленту' : `Выберите ещё ${MIN_INTERESTS - count}`}
            </Button>
          </View>
        )}
      </SafeAreaView>
      {editing !== null && (
        <KeywordsSheet interest={editing} onClose={(keywords) => keywordsClosed(editing, keywords)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // On a wide window the page keeps to the column of the app's other pages.
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32, width: '100%', maxWidth: components.contentWidth.list, alignSelf: 'center' },
  gap: { height: 14 },
  bottom: {
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 12,
    borderTopWidth: 0.7,
    borderTopColor: palette.divider,
    width: '100%',
    maxWidth: components.contentWidth.list,
    alignSelf: 'center',
  },
  bottomContent: { minHeight: 52 },
});
