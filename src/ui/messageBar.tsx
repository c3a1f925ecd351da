import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';

export const MESSAGE_BAR_MS = 4000;

export type MessageTone = 'success' | 'failure';

interface Message {
  id: number;
  text: string;
  tone: MessageTone;
  /** The bottom bar the message stands above, when the screen showing it has one. */
  anchor: string | undefined;
}

/** The shell's tab bar; message bars shown on the shell's tabs stand above it. */
export const TAB_BAR_ID = 'app-tab-bar';

let nextId = 1;
const listeners = new Set<(message: Message) => void>();

/** Shows a message bar for 4 seconds: green for success, red for failure. */
export function showMessage(text: string, tone: MessageTone): void {
  const message = { id: nextId++, text, tone, anchor: visibleBottomBar() };
  for (const listener of listeners) listener(message);
}

/**
 * The tab bar when it is on screen. The shell stays mounted, hidden, under a detail screen, and a
 * toast anchored to a hidden element is drawn above the top of the screen: a detail screen's
 * messages go to the bottom of the screen instead.
 */
function visibleBottomBar(): string | undefined {
  const bar = document.getElementById(TAB_BAR_ID);
  if (!bar || bar.closest('.ion-page-hidden') !== null) return undefined;
  return bar.getClientRects().length > 0 ? TAB_BAR_ID : undefined;
}

/** Mounted once at the root; each message stands above the bottom bar of the screen showing it. */
export function MessageBarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  useEffect(() => {
    listeners.add(setMessage);
    return () => {
      listeners.delete(setMessage);
    };
  }, []);
  if (!message) return null;
  return (
    <IonToast
      key={message.id}
      isOpen
      message={message.text}
      duration={MESSAGE_BAR_MS}
      position="bottom"
      positionAnchor={message.anchor}
      className={message.tone === 'success' ? 'message-bar message-bar-success' : 'message-bar message-bar-failure'}
      onDidDismiss={() => setMessage((current) => (current?.id === message.id ? null : current))}
    />
  );
}
