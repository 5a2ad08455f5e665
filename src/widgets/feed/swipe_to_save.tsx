// Dragging a row sideways saves or un-saves its article. Every row of a list can be dragged, and
// most never are: a row carries only its responder props and an offset, and the background that
// a drag uncovers exists only while a finger or the mouse drags the row.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Dimensions, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderHandlers } from 'react-native';

import type { AppController } from '../../core/controller';
import type { Article } from '../../core/news/models';
import { palette } from '../../theme';
import { DecorativeIcon } from '../frame/decorative_icon';
import { onestFace } from '../frame/fonts';
import type { MessageContext } from '../frame/message_bar';
import { toggleSavedWithMessage, useRowMessages } from './save_article';

/** The share of the row's width a drag must pass to count. */
export const SWIPE_THRESHOLD = 0.28;
export const SLIDE_BACK_MS = 200;
/** How long after a mouse drag the browser's click on the row is ignored. */
const CLICK_AFTER_DRAG_MS = 300;
/** Sideways movement in pixels after which a press becomes a drag of the row. */
const DRAG_SLOP = 10;

export interface RowSwipe {
  /** For the row's box, which stays in place and clips what moves. */
  attach: (view: View | null) => void;
  /** Spread into the row's box. */
  handlers: GestureResponderHandlers;
  /** How far the row's content is drawn from its place. */
  offset: number;
  /** The row is being dragged or slides back: its background is shown. */
  dragged: boolean;
}

interface _Live {
  controller: AppController;
  article: Article;
  savedOnly: boolean;
  messages: MessageContext;
}

/** One row's drag: made once per row, it reads what it acts on when it acts. */
class _RowDrag {
  readonly handlers: GestureResponderHandlers;
  private live: _Live | null = null;
  private view: View | null = null;
  // The row's width, measured when a drag starts; no row pays for a layout callback.
  private width = Dimensions.get('window').width;
  // The grant counts the drag from where it was taken; the finger had already moved this far.
  private lead = 0;
  // The offset drawn now, where a slide back starts from.
  private shown = 0;
  // The slide back's next frame.
  private frame: number | null = null;
  // Stops swallowing the browser's click after a mouse drag.
  private afterDrag: (() => void) | null = null;

  // Only the dragged row draws again while it moves; the others carry no animated value.
  constructor(private readonly setOffset: (offset: number | null) => void) {
    this.handlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => this.claims(gesture.dx, gesture.dy),
      onPanResponderGrant: () => this.grant(),
      onPanResponderMove: (_event, gesture) => this.show(this.sign() * this.along(this.lead + gesture.dx)),
      // A vertical scroll does not take over a row being dragged sideways.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, gesture) => {
        this.ended();
        this.release(this.lead + gesture.dx);
      },
      onPanResponderTerminate: () => {
        this.ended();
        this.slideBack();
      },
    }).panHandlers;
  }

  /** What the drag acts on: the row's latest article and context. */
  follow(live: _Live): void {
    this.live = live;
  }

  readonly attach = (view: View | null) => {
    this.view = view;
  };

  private sign(): number {
    return this.live?.savedOnly === true ? -1 : 1;
  }

  /** The distance dragged the allowed way, never past the row's width. */
  private along(dx: number): number {
    return Math.max(0, Math.min(this.width, dx * this.sign()));
  }

  /** A sideways drag the allowed way takes the row; the distance it took to tell is kept. */
  private claims(dx: number, dy: number): boolean {
    if (this.along(dx) <= DRAG_SLOP || Math.abs(dx) <= 2 * Math.abs(dy)) return false;
    this.lead = dx;
    return true;
  }

  private grant(): void {
    this.swallowClick();
    this.stopSliding();
    this.show(0);
    this.view?.measure((_x, _y, width) => {
      if (width > 0) this.width = width;
    });
  }

  private release(dx: number): void {
    const live = this.live;
    if (live === null || this.along(dx) < Math.max(1, this.width * SWIPE_THRESHOLD)) {
      this.slideBack();
      return;
    }
    // The row stays where the reader let it go until the service has answered.
    const answered = live.controller.savingIds.has(live.article.id)
      ? Promise.resolve()
      : toggleSavedWithMessage(live.messages, live.controller, live.article);
    void answered.then(() => this.slideBack());
  }

  /** Draws the offset, and remembers it for the slide back. */
  private show(offset: number | null): void {
    this.shown = offset ?? 0;
    this.setOffset(offset);
  }

  /**
   * A mouse drag ends in a click on the row in the browser, which would open the article: the
   * click that follows a drag goes nowhere. (A finger's drag is followed by none.)
   */
  private swallowClick(): void {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const stop = () => window.removeEventListener('click', swallow, true);
    window.addEventListener('click', swallow, true);
    // Until shortly after the drag ends; a drag lasts as long as the reader holds on.
    this.afterDrag = stop;
  }

  /** The drag has ended: the click the browser sends with it is still swallowed, then no more. */
  private ended(): void {
    const stop = this.afterDrag;
    this.afterDrag = null;
    if (stop !== null) setTimeout(stop, CLICK_AFTER_DRAG_MS);
  }

  /** The row is gone: no frame of its slide is drawn after. */
  stop(): void {
    this.stopSliding();
  }

  private stopSliding(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Back into place in 200 ms, slowing down at the end; then the background goes. */
  private slideBack(): void {
    this.stopSliding();
    const from = this.shown;
    const started = Date.now();
    const step = () => {
      const progress = Math.min(1, (Date.now() - started) / SLIDE_BACK_MS);
      if (progress >= 1) {
        this.frame = null;
        this.show(null);
        return;
      }
      this.show(from * (1 - progress) * (1 - progress));
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}

/**
 * Lets a row be dragged one way, from the start edge in a feed and from the end edge in the saved
 * list. Past 0.28 of its width the drag saves or un-saves the article; the row stays where the
 * reader let it go until the service has answered, then slides back in 200 ms, and is never
 * dismissed by the drag itself (a saved list drops it because the article left the saved ones).
 */
export function useRowSwipe(controller: AppController, article: Article, savedOnly: boolean): RowSwipe {
  const messages = useRowMessages();
  // Null while the row is in place and not dragged: no background.
  const [offset, setOffset] = useState<number | null>(null);
  const [drag] = useState(() => new _RowDrag(setOffset));
  useLayoutEffect(() => {
    drag.follow({ controller, article, savedOnly, messages });
  }, [drag, controller, article, savedOnly, messages]);
  useEffect(() => () => drag.stop(), [drag]);
  return { attach: drag.attach, handlers: drag.handlers, offset: offset ?? 0, dragged: offset !== null };
}

/** What a drag uncovers: the icon over its label at the edge the drag starts from. */
export function SwipeBack({ removes, savedOnly }: { removes: boolean; savedOnly: boolean }) {
  return (
    <View style={[styles.swipeBack, savedOnly ? styles.swipeBackEnd : styles.swipeBackStart]} {...HIDDEN}>
      <View style={styles.swipeContent}>
        <DecorativeIcon name={removes ? 'bookmark-remove-outline' : 'bookmark'} size={22} color={palette.accent} />
        <Text style={styles.swipeLabel}>{removes ? 'Убрать' : 'Сохранить'}</Text>
      </View>
    </View>
  );
}

// The row offers the same as an accessibility action; the background is only for the eyes.
const HIDDEN = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The name of the row's accessibility action that does what a swipe does. */
export const SWIPE_ACTION = 'toggleSaved';

/**
 * Spread into a row's pressable: a screen reader, which cannot swipe, gets the swipe's "Сохранить"
 * or "Убрать" among the row's actions.
 */
export function swipeAction(controller: AppController, messages: MessageContext, article: Article, removes: boolean) {
  return {
    accessibilityActions: [{ name: SWIPE_ACTION, label: removes ? 'Убрать' : 'Сохранить' }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName !== SWIPE_ACTION || controller.savingIds.has(article.id)) return;
      void toggleSavedWithMessage(messages, controller, article);
    },
  };
}

const styles = StyleSheet.create({
  swipeBack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.raised,
    paddingHorizontal: 22,
    justifyContent: 'center',
  },
  swipeBackStart: { alignItems: 'flex-start' },
  swipeBackEnd: { alignItems: 'flex-end' },
  swipeContent: { alignItems: 'center', gap: 4 },
  swipeLabel: { color: palette.accent, fontSize: 12, ...onestFace('600') },
});
