/**
 * Accessibility props that mean the same to VoiceOver, TalkBack and the web. react-native-web
 * passes on `accessibilityRole` and `accessibilityLabel` but drops the `accessibilityState` and
 * `accessibilityValue` objects, so each helper also sets the ARIA props it reads.
 */
import { Platform } from 'react-native';

export function checkedProps(checked: boolean) {
  return { accessibilityState: { checked }, 'aria-checked': checked } as const;
}

export function selectedProps(selected: boolean) {
  return { accessibilityState: { selected }, 'aria-selected': selected } as const;
}

export function expandedProps(expanded: boolean) {
  return { accessibilityState: { expanded }, 'aria-expanded': expanded } as const;
}

export function rangeProps(min: number, max: number, now: number, text: string) {
  return {
    accessibilityValue: { min, max, now, text },
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': now,
    'aria-valuetext': text,
  } as const;
}

type KeyEvent = {
  nativeEvent: { key: string };
  target: unknown;
  currentTarget: unknown;
  preventDefault: () => void;
};

/**
 * The web presses only buttons with Space; check boxes, switches and tabs take it too. Phones
 * press through the screen reader, so there it adds nothing. Caught on the way down, because
 * the touchables put their own key handler over any handed to them.
 */
export function spacePresses(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDownCapture: (event: KeyEvent) => {
      if (event.nativeEvent.key !== ' ' || event.target !== event.currentTarget) return;
      event.preventDefault();
      onPress();
    },
  };
}

/** A list's name with its count, singular or plural: "1 connection", "12 connections". */
export function countedName(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The web's longer description of a control: the element with `nativeID` `id`, read after the
 * control's name. Phones take the same text as `accessibilityHint`.
 */
export function describedBy(id: string | undefined): object {
  return Platform.OS === 'web' && id ? { 'aria-describedby': id } : {};
}
