import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { storeMessage } from '../i18n/store-messages';
import { AppTheme, palette } from '../theme/app-theme';

/** How long a snack bar message stays up (the usual short display time). */
export const snackDurationMs = 4000;

/**
 * A message shown this recently when the user moves to another page is the news of the step
 * that moved them ("Redeemed …!" as the product page closes) and goes along; an older one
 * belongs to the page that was left and goes away.
 */
export const snackCarryOverMs = 1000;

export interface SnackMessage {
  id: number;
  text: string;
  /** "info" and "error" carry an icon; "plain" is the bare text. */
  kind: 'info' | 'error' | 'plain';
  /** When it was shown (Date.now()). */
  at: number;
}

/*
 * One message at a time for the whole app, held here rather than in a host, and any number of
 * hosts: the root one and one inside each open modal (React Native draws modals above the
 * root, so a message drawn by the root host would sit behind an open sheet). The host of the
 * modal opened last shows the message, else the root host; when the modal closes the message
 * moves to the host below.
 */
interface SnackState {
  message: SnackMessage | null;
  /** Mounted hosts, oldest first; `modal` for those inside a modal. */
  hosts: readonly { id: number; modal: boolean }[];
  /** Room kept free at the bottom of the screen, by the pages that asked for it (last wins). */
  clearances: readonly { id: number; height: number }[];
}

let state: SnackState = { message: null, hosts: [], clearances: [] };
const subscribers = new Set<() => void>();
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;

function update(change: Partial<SnackState>): void {
  state = { ...state, ...change };
  subscribers.forEach((s) => s());
}

function subscribe(listener: () => void): () => void {
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

const snapshot = () => state;

// A text the store made (a refusal of the local engine) shows in the language on screen.
function emit(text: string, kind: SnackMessage['kind']) {
  if (hideTimer) clearTimeout(hideTimer);
  const id = nextId++;
  update({ message: { id, text: storeMessage(text), kind, at: Date.now() } });
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (state.message?.id === id) update({ message: null });
  }, snackDurationMs);
}

/**
 * Shows a one-line message in the app's snack bar: a yellow check mark normally, a red error
 * sign when `error` is true. A newer message replaces the one on screen.
 */
export function showAppSnack(message: string, error = false): void {
  emit(message, error ? 'error' : 'info');
}

/** A snack bar with the text alone (the profile screens' own messages). */
export function showPlainSnack(message: string): void {
  emit(message, 'plain');
}

/** The user moved to another page or tab: a message of the page left behind goes. */
export function dropStaleSnack(now: number = Date.now()): void {
  const m = state.message;
  if (m !== null && now - m.at > snackCarryOverMs) update({ message: null });
}

/** Forgets the message without redrawing: between tests, once their screens are gone. */
export function resetSnackForTests(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  state = { ...state, message: null };
}

/**
 * Keeps `height` points at the bottom of the screen free of the snack bar while the calling
 * page is shown: the bottom bar of the shell, a page's fixed action panel. The page mounted
 * last wins, so a pushed page's panel counts over the shell's bar below it.
 */
export function useSnackClearance(height: number): void {
  const [id] = useState(() => nextId++);
  useEffect(() => {
    const known = state.clearances.some((c) => c.id === id);
    update({
      clearances: known
        ? state.clearances.map((c) => (c.id === id ? { id, height } : c))
        : [...state.clearances, { id, height }],
    });
  }, [id, height]);
  useEffect(() => () => update({ clearances: state.clearances.filter((c) => c.id !== id) }), [id]);
}

/** `useSnackClearance` for a panel fixed at the bottom: give its `onLayout` this handler. */
export function useSnackRoom(): (e: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useSnackClearance(height);
  return useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
}

/** The host that shows the message: the modal host mounted last, else the root one. */
function showingHost(hosts: SnackState['hosts']): number | undefined {
  const modal = hosts.filter((h) => h.modal);
  return (modal[modal.length - 1] ?? hosts[hosts.length - 1])?.id;
}

/**
 * A snack bar host. The root has one (`placement` "bottom", above whatever the page keeps
 * free at the bottom); every modal that can lead to a message has one of its own inside
 * (`placement` "top", clear of the sheet and its buttons).
 */
export function SnackHost({ placement = 'bottom' }: { placement?: 'bottom' | 'top' }) {
  const [id] = useState(() => nextId++);
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    update({ hosts: [...state.hosts, { id, modal: placement === 'top' }] });
    return () => update({ hosts: state.hosts.filter((h) => h.id !== id) });
  }, [id, placement]);

  const message = current.message;
  if (!message || showingHost(current.hosts) !== id) return null;
  const clearance = current.clearances[current.clearances.length - 1]?.height ?? 0;
  const edge =
    placement === 'top'
      ? { top: insets.top + 12 }
      : { bottom: Math.max(insets.bottom, clearance) + 12 };
  return (
    <View pointerEvents="box-none" style={[styles.layer, edge]} testID="app-snack">
      <View style={styles.bar} accessibilityRole="alert" testID="app-snack-bar">
        {message.kind === 'plain' ? null : (
          <MaterialIcons
            name={message.kind === 'error' ? 'error' : 'check-circle'}
            size={20}
            color={message.kind === 'error' ? palette.error : palette.yellow}
            style={styles.icon}
            testID={message.kind === 'error' ? 'snack-error-icon' : 'snack-info-icon'}
          />
        )}
        <Text style={styles.text} numberOfLines={2}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch', zIndex: 1000 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.light.snackBar.backgroundColor,
    borderRadius: AppTheme.light.snackBar.borderRadius,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  icon: { marginEnd: 10 },
  text: { color: AppTheme.light.snackBar.textColor, fontSize: 14, flexShrink: 1 },
});
