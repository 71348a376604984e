import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Signal } from './signal';

export interface ToastMessage {
  id: number;
  text: string;
}

const shown = new Signal<ToastMessage>();
let nextId = 1;
const DURATION_MS = 2000;

/** Short messages at the bottom of the screen, callable from anywhere without a screen. */
export const Toast = {
  show(text: string): void {
    shown.emit({ id: nextId++, text });
  },
  /** Every toast shown from now on (tests and the host listen here). */
  subscribe(listener: (message: ToastMessage) => void): () => void {
    return shown.subscribe(listener);
  },
};

export function ToastHost() {
  const [messages, setMessages] = useState<ToastMessage[]>([]);
  useEffect(
    () =>
      Toast.subscribe((message) => {
        setMessages((current) => [...current.slice(-2), message]);
        setTimeout(
          () => setMessages((current) => current.filter((m) => m.id !== message.id)),
          DURATION_MS,
        );
      }),
    [],
  );
  if (messages.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      {messages.map((m) => (
        <View key={m.id} style={styles.toast} testID="toast" accessibilityLiveRegion="polite">
          <Text style={styles.text}>{m.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 96,
    alignItems: 'center',
    zIndex: 1000,
  },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 8,
    maxWidth: '86%',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
