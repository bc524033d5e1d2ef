import { useLayoutEffect, useRef, useState } from 'react';

import { getLatLong, searchLocationAddress, type PlacePrediction } from '@/api/places';

export type PlacePickerEvents = {
  /** The text as typed, before any suggestion is picked. */
  onTyped?: (text: string) => void;
  /** The field's clear control was pressed. */
  onCleared?: () => void;
  /** A suggestion was picked: its address, at once. */
  onChosen?: (address: string) => void;
  /** The picked address's coordinates, once they came; never those of an earlier pick. */
  onPlaced?: (address: string, position: { latitude: number; longitude: number }) => void;
};

/**
 * A place search field's state: the typed text, Google's suggestions for it, the open list and the
 * picked address with its coordinates. `field` goes to `PlaceSearchField` as it is.
 */
export function usePlacePicker(initial: string, events: PlacePickerEvents = {}) {
  const [text, setText] = useState(initial);
  const [chosen, setChosen] = useState(initial);
  const [open, setOpen] = useState(false);
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const latestPick = useRef('');
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });

  const search = async (value: string) => {
    const list = await searchLocationAddress(value);
    if (list) setPredictions(list);
  };

  const pick = async (prediction: PlacePrediction) => {
    const address = prediction.description;
    latestPick.current = address;
    setChosen(address);
    setText(address);
    setOpen(false);
    latest.current.onChosen?.(address);
    const found = await getLatLong(address);
    if (found && latestPick.current === address) latest.current.onPlaced?.(address, found);
  };

  const field = {
    value: text,
    open,
    predictions,
    onFocus: () => setOpen(true),
    onChangeText: (value: string) => {
      setOpen(true);
      setText(value);
      latest.current.onTyped?.(value);
      void search(value);
    },
    onClear: () => {
      setText('');
      latest.current.onCleared?.();
      void search('');
    },
    onSelect: (prediction: PlacePrediction) => void pick(prediction),
  };

  /** Empties the field and forgets the pick, so a late answer for it is dropped. */
  const reset = () => {
    setText('');
    setChosen('');
    latestPick.current = '';
  };

  return { field, text, chosen, open, setOpen, predictions, reset };
}
