export type AlertKind = 'warning' | 'error' | 'success' | 'info';

export interface AlertButton {
  text: string;
  /** Background of the button; the text is always white, 20 point. */
  color?: string;
}

export interface AlertField {
  label: string;
  hidden?: boolean;
  numeric?: boolean;
  icon?: string;
}

export interface AlertOptions {
  kind: AlertKind;
  title: string;
  text?: string;
  field?: AlertField;
  buttons: AlertButton[];
  /** Buttons side by side (two buttons) or stacked. Side by side by default. */
  testId?: string;
}

/** What ended the alert: the button pressed (by its text) or undefined for close mark, outside tap or back. */
export interface AlertResult {
  button: string | undefined;
  fieldValue: string;
}

type Listener = (alerts: readonly PendingAlert[]) => void;

export interface PendingAlert {
  readonly id: number;
  readonly options: AlertOptions;
  readonly finish: (result: AlertResult) => void;
}

/** The queue of open alerts, apart from the view that shows them. */
class AlertQueue {
  private nextId = 1;
  private alerts: PendingAlert[] = [];
  private readonly listeners = new Set<Listener>();

  show(options: AlertOptions): Promise<AlertResult> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const finish = (result: AlertResult) => {
        if (!this.alerts.some((alert) => alert.id === id)) return;
        this.alerts = this.alerts.filter((alert) => alert.id !== id);
        this.emit();
        resolve(result);
      };
      this.alerts = [...this.alerts, { id, options, finish }];
      this.emit();
    });
  }

  /** Dismisses every open alert (a restart from the root leaves none behind). */
  dismissAll(): void {
    for (const alert of [...this.alerts]) alert.finish({ button: undefined, fieldValue: '' });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.alerts);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.alerts);
  }
}

export const alertQueue = new AlertQueue();

/** Shows the app's standard modal alert and resolves when it closes. */
export function showAlert(options: AlertOptions): Promise<AlertResult> {
  return alertQueue.show(options);
}
