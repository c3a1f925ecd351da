import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';

export const MESSAGE_BAR_MS = 4000;

export type MessageTone = 'success' | 'failure';

interface Message {
  id: number;
  text: string;
  tone: MessageTone;
}

let nextId = 1;
const listeners = new Set<(message: Message) => void>();

/** Shows a message bar for 4 seconds: green for success, red for failure. */
export function showMessage(text: string, tone: MessageTone): void {
  const message = { id: nextId++, text, tone };
  for (const listener of listeners) listener(message);
}

/** Mounted once at the root. `anchorId` keeps the bar above a bottom bar when one is shown. */
export function MessageBarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  useEffect(() => {
    listeners.add(setMessage);
    return () => {
      listeners.delete(setMessage);
    };
  }, []);
  if (!message) return null;
  const anchor = document.getElementById('app-tab-bar') ? 'app-tab-bar' : undefined;
  return (
    <IonToast
      key={message.id}
      isOpen
      message={message.text}
      duration={MESSAGE_BAR_MS}
      position="bottom"
      positionAnchor={anchor}
      className={message.tone === 'success' ? 'message-bar message-bar-success' : 'message-bar message-bar-failure'}
      onDidDismiss={() => setMessage((current) => (current?.id === message.id ? null : current))}
    />
  );
}
