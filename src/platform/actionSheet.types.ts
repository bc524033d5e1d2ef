export type ActionSheetOptions = {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
  /** One index, or several when more than one option is destructive. */
  destructiveButtonIndex?: number | number[];
};

export type ActionSheetRequest = ActionSheetOptions & { id: number; onSelect: (index: number) => void };

export type ActionSheets = {
  /**
   * Shows the options; `onSelect` gets the chosen index. A sheet dismissed without a choice
   * (backdrop, Android back) reports the cancel index when there is one, else nothing.
   */
  showActionSheet: (options: ActionSheetOptions, onSelect: (index: number) => void) => void;
  /** Closes the sheet and reports `index` (undefined: dismissed without a choice). */
  answerActionSheet: (id: number, index: number | undefined) => void;
  /** The sheets waiting or shown, oldest first; the listener hears the current list at once. */
  subscribeActionSheets: (listener: (queue: readonly ActionSheetRequest[]) => void) => () => void;
};
