/*
 * Draws alert dialogs in the page, one at a time and in the order raised. `dialogs.alert` can be
 * called from anywhere: it appends to a module-level queue and notifies the subscribed host, which
 * renders the entry at the head. Pressing a button removes that entry, which brings up the next
 * one or leaves nothing drawn. Alerts raised while no host is mounted stay queued until one is.
 * While a dialog is open its buttons hold the keyboard focus.
 */
import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogColors, DialogHostProps } from './dialogHost.types';
import type { DialogButton, Dialogs } from './types';

interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

// Alert.alert does nothing in a browser: dialogs are kept here and drawn by DialogHost.
let queue: OpenDialog[] = [];
/**
 * Ids tell apart dialogs with the same text, both when one is removed and when focus moves to the
 * next.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Takes a new array instead of changing the old one. Listeners are told of every change, but React
 * compares `queue[0]` by identity, so adding a dialog behind the open one does not redraw it.
 */
function publish(next: OpenDialog[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const dialogs: Dialogs = {
  alert(title, message, buttons) {
    // A missing or empty button list becomes one OK button, because a button press is the only way
    // the host closes a dialog.
    const dialog: OpenDialog = {
      id: nextId++,
      title,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    };
    if (message !== undefined) dialog.message = message;
    publish([...queue, dialog]);
  },
};

const defaultColors: DialogColors = {
  scrim: 'rgba(0, 0, 0, 0.45)',
  surface: '#FFFFFF',
  text: '#1B1F1D',
  muted: '#5A635F',
  primary: '#1B7F4B',
  danger: '#B3261E',
};

/**
 * In the browser the ref holds a DOM element, hence the cast. Buttons come in document order, and
 * a card that is not mounted gives an empty list.
 */
function buttonsIn(card: View | null): HTMLElement[] {
  const node = card as unknown as HTMLElement | null;
  return node ? Array.from(node.querySelectorAll<HTMLElement>('[role="button"]')) : [];
}

/**
 * A dialog takes the keyboard's focus while it is open and gives it back when it closes;
 * otherwise Tab would wander through the page beneath it.
 */
function useModalFocus(openId: number | undefined, card: RefObject<View | null>) {
  useEffect(() => {
    if (openId === undefined || typeof document === 'undefined') return;
    // With two dialogs in a row, the first one's cleanup returns focus to the page element before
    // this runs for the second, so the second remembers that same element and not a button of the
    // closed dialog.
    const before = document.activeElement as HTMLElement | null;
    buttonsIn(card.current)[0]?.focus();
    return () => {
      // The element may have left the page while the dialog was open.
      if (before?.isConnected) before.focus();
    };
  }, [openId, card]);
}

interface TabKey {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

/** Tab and Shift+Tab go round the dialog's buttons. */
function keepFocusIn(card: View | null, event: TabKey) {
  const buttons = buttonsIn(card);
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (event.key !== 'Tab' || !first || !last) return;
  const active = document.activeElement;
  // With Back and Cancel, Tab on Cancel goes to Back and Shift+Tab on Back goes to Cancel; the
  // browser handles the moves in between. With a single button, first and last are the same, so
  // focus stays put.
  const leaving = event.shiftKey
    ? active === first || !buttons.includes(active as HTMLElement)
    : active === last;
  if (!leaving) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

export function DialogHost({ colors = defaultColors, TextComponent = Text }: DialogHostProps) {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const card = useRef<View>(null);
  // Called before the early return because hooks must run in the same order on each render; with
  // no dialog open the id is undefined and the effect does nothing.
  useModalFocus(current?.id, card);
  if (!current) return null;
  const browserOnly: Record<string, unknown> = {
    onKeyDown: (event: TabKey) => keepFocusIn(card.current, event),
  };

  const press = (button: DialogButton) => {
    // The dialog leaves the queue before its handler runs, so it is closed even if the handler
    // throws, and an alert raised by the handler queues behind those already waiting. Filtering by
    // id keeps a repeated press from removing the next dialog.
    publish(queue.filter((dialog) => dialog.id !== current.id));
    button.onPress?.();
  };

  return (
    <View style={[styles.scrim, { backgroundColor: colors.scrim }]}>
      <View
        ref={card}
        accessibilityRole="alert"
        aria-modal
        aria-label={current.title}
        style={[styles.card, { backgroundColor: colors.surface }]}
        {...browserOnly}
      >
        <TextComponent role="heading" style={[styles.title, { color: colors.text }]}>
          {current.title}
        </TextComponent>
        {current.message ? (
          <TextComponent style={[styles.message, { color: colors.muted }]}>
            {current.message}
          </TextComponent>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <TextComponent
                style={[
                  styles.buttonText,
                  { color: button.style === 'destructive' ? colors.danger : colors.primary },
                ]}
              >
                {button.text}
              </TextComponent>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * `fixed` keeps the scrim over the window while the page scrolls; the cast is there because React
 * Native's style types do not list it.
 */
const styles = StyleSheet.create({
  scrim: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 20, padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
