/** Modal alerts: a title, a text and up to two buttons; only a button closes one. */
export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertRequest = { id: number; title: string; message: string; buttons: AlertButton[] };

export type Alerts = {
  /** More than two buttons are cut to two; none gives one "OK". */
  showAlert: (title: string, message: string, buttons?: AlertButton[]) => void;
  /** Closes the alert and runs the pressed button's action (for a host that draws alerts). */
  answerAlert: (id: number, button: AlertButton) => void;
  /** The open alerts, oldest first; the listener hears the current list at once. */
  subscribeAlerts: (listener: (queue: readonly AlertRequest[]) => void) => () => void;
};
