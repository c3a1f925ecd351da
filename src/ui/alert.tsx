/*
 * Draws the alerts waiting in alertQueue as Ionic modals and reports how each one ended. AlertHost
 * copies the queue's list into React state and gives each entry its own StandardAlert. Closing
 * runs one way: a button or the close mark asks the modal to dismiss, and the dismiss event then
 * calls the entry's finish, which takes it off the queue, so it unmounts here, and resolves the
 * promise that showAlert returned.
 */
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { alertQueue, type AlertKind, type PendingAlert } from './alertModel';
import { iconClose, iconError, iconInfo, iconSuccess, iconWarning } from './icons';

const KIND_ICON: Record<AlertKind, { icon: string; color: string }> = {
  warning: { icon: iconWarning, color: '#FFA000' },
  error: { icon: iconError, color: '#E53935' },
  success: { icon: iconSuccess, color: '#00B386' },
  info: { icon: iconInfo, color: '#1E88E5' },
};

function StandardAlert({ alert }: { alert: PendingAlert }) {
  const { options } = alert;
  // Stays '' when the alert has no field. It is reported however the alert closes, so a caller
  // must look at the button before using the text.
  const [fieldValue, setFieldValue] = useState('');
  // Held in a ref because nothing drawn depends on it; onDidDismiss reads it once the modal has
  // gone.
  const pressed = useRef<string | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  const kind = KIND_ICON[options.kind];

  const press = (text: string) => {
    pressed.current = text;
    // The text is stored before this call so that onDidDismiss finds it. Calling finish here
    // instead would drop the alert from the queue and unmount the modal before it had closed.
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="standard-alert"
      data-testid={options.testId ?? 'standard-alert'}
      onDidDismiss={() => alert.finish({ button: pressed.current, fieldValue })}
    >
      <div className="standard-alert-body" role="alertdialog" aria-label={options.title.toUpperCase()}>
        <button
          type="button"
          className="standard-alert-close"
          aria-label="Fechar"
          onClick={() => void modal.current?.dismiss()}
        >
          <IonIcon icon={iconClose} aria-hidden="true" />
        </button>
        <IonIcon icon={kind.icon} className="standard-alert-icon" style={{ color: kind.color }} aria-hidden="true" />
        <h2 className="standard-alert-title">{options.title.toUpperCase()}</h2>
        {options.text !== undefined && <p className="standard-alert-text">{options.text}</p>}
        {options.field && (
          <IonInput
            className="standard-alert-field"
            data-remote-autofocus
            label={options.field.label}
            labelPlacement="floating"
            fill="outline"
            type={options.field.hidden ? 'password' : 'text'}
            inputmode={options.field.numeric ? 'numeric' : 'text'}
            value={fieldValue}
            onIonInput={(event) => setFieldValue(String(event.detail.value ?? ''))}
          >
            {options.field.icon && <IonIcon slot="start" icon={options.field.icon} aria-hidden="true" />}
          </IonInput>
        )}
        <div className="standard-alert-buttons">
          {options.buttons.map((button, index) => (
            <IonButton
              key={button.text}
              className="standard-alert-button"
              // The remote starts on the field, else on the first answer.
              data-remote-autofocus={(!options.field && index === 0) || undefined}
              style={{ '--background': button.color ?? kind.color }}
              onClick={() => press(button.text)}
            >
              {button.text}
            </IonButton>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/** Renders whatever alerts are open; mounted once at the app's root. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  // Subscribing calls setAlerts at once with the current list, so alerts shown before this host
  // mounted still appear. The returned function unsubscribes on unmount.
  useEffect(() => alertQueue.subscribe(setAlerts), []);
  return (
    <>
      {alerts.map((alert) => (
        <StandardAlert key={alert.id} alert={alert} />
      ))}
    </>
  );
}
