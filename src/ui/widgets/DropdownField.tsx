import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, Text, View, type Role } from 'react-native';
import type { ItemType, RenderListItemPropsInterface } from 'react-native-dropdown-picker';

import { DropDownPicker } from './DeferredDropDownPicker';

import { expandedProps } from '../kit/a11y';
import { calcHeight, deviceWidth } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

export type DropdownFieldProps = {
  data: readonly string[];
  /** The field's name for screen readers, kept beside the chosen value: "Category, Food". */
  label: string;
  placeholder?: string;
  /** The chosen text, or "" for none. */
  value: string;
  onChangeText: (text: string) => void;
  /** Top margin; default calcHeight(16). */
  top?: number;
  /** Height of the open list; default 300. */
  pickerHeight?: number;
  testID?: string;
};

const LIST_BACKGROUND = '#323844';

// React Native's roles stop short of "listbox", which the web passes on as it is; phones read a list.
const LIST_ROLE = (Platform.OS === 'web' ? 'listbox' : 'list') as Role;

// On the web a View's ref is its element.
const elementOf = (view: View | null) => view as unknown as HTMLElement | null;

/**
 * On the web a press anywhere outside the open field and its list closes it, and so does Escape.
 * When the list closes with the keyboard focus on one of its entries (an entry chosen, Escape),
 * the focus goes back to the field rather than being lost with the entry.
 */
function useWebClosing(open: boolean, close: () => void) {
  const wrapper = useRef<View>(null);
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const element = elementOf(wrapper.current);
    const onPress = (event: PointerEvent) => {
      if (element && !element.contains(event.target as Node)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('keydown', onKey);
      const focusLost = !document.activeElement || document.activeElement === document.body;
      const hadFocus = focusLost || !!element?.contains(document.activeElement);
      if (hadFocus) element?.querySelector<HTMLElement>('[aria-expanded]')?.focus();
    };
  }, [open, close]);
  return wrapper;
}

/**
 * A one-choice dropdown over a list of texts. The owner holds the value: choosing an entry only
 * reports it through `onChangeText`, and the field shows whatever `value` the owner passes back.
 * The list is drawn as a plain scroll view so the field also works inside screens that scroll,
 * and it opens in the field's own box, moving the content below down: drawn outside its parents'
 * bounds, as the picker places it, Android would deliver none of its touches.
 */
export function DropdownField({
  data,
  label,
  placeholder,
  value,
  onChangeText,
  top = calcHeight(16),
  pickerHeight = 300,
  testID = 'dropdown-field',
}: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const wrapper = useWebClosing(open, close);
  const items = useMemo<ItemType<string>[]>(
    () =>
      data.map((text, i) => ({
        label: text,
        value: text,
        key: `${i}:${text}`,
        testID: `${testID}-item-${i}`,
      })),
    [data, testID],
  );
  return (
    <View ref={wrapper} collapsable={false} testID={`${testID}-box`}>
      <DropDownPicker
        testID={testID}
        open={open}
        setOpen={setOpen}
        value={value === '' ? null : value}
        // The owner's `value` is the truth; the picker's own write-back is ignored.
        setValue={ignore}
        items={items}
        itemKey="key"
        onSelectItem={(item) => {
          if (item.value != null) onChangeText(item.value);
        }}
        placeholder={placeholder}
        listMode="SCROLLVIEW"
        // Always downwards: the automatic choice measures the window first, which makes opening
        // asynchronous and, in tests, never finishes.
        dropDownDirection="BOTTOM"
        scrollViewProps={{ nestedScrollEnabled: true, role: LIST_ROLE, accessibilityLabel: label }}
        renderListItem={renderOption}
        theme="DARK"
        maxHeight={pickerHeight}
        containerStyle={[styles.container, { marginTop: top }]}
        style={styles.field}
        textStyle={styles.text}
        placeholderStyle={styles.placeholder}
        labelStyle={styles.label}
        listItemLabelStyle={styles.entry}
        selectedItemLabelStyle={styles.entry}
        dropDownContainerStyle={[styles.list, { height: pickerHeight, maxHeight: pickerHeight }]}
        listItemContainerStyle={styles.entryRow}
        showTickIcon={false}
        props={{
          accessibilityRole: 'button',
          accessibilityLabel: value ? `${label}, ${value}` : placeholder,
          ...expandedProps(open),
        }}
      />
    </View>
  );
}

const ignore = () => undefined;

/**
 * An entry drawn as the picker draws it, but as an option of the list that says whether it is
 * the chosen one, which the picker's own entries cannot.
 */
function Option({
  item,
  label,
  value,
  isSelected,
  disabled,
  listItemContainerStyle,
  listItemLabelStyle,
  selectedItemContainerStyle,
  selectedItemLabelStyle,
  onPress,
  setPosition,
}: RenderListItemPropsInterface<string>) {
  return (
    <Pressable
      role="option"
      aria-selected={isSelected}
      accessibilityState={{ selected: isSelected, disabled }}
      accessibilityLabel={label}
      style={({ pressed }) => [
        listItemContainerStyle,
        isSelected && selectedItemContainerStyle,
        pressed && styles.pressed,
      ]}
      onPress={() => onPress(item as unknown as string)}
      onLayout={(event) => setPosition(value, event.nativeEvent.layout.y)}
      disabled={disabled}
      testID={item.testID}
    >
      <Text style={[listItemLabelStyle, isSelected && selectedItemLabelStyle]}>{label}</Text>
    </Pressable>
  );
}

const renderOption = (props: RenderListItemPropsInterface<string>) => <Option {...props} />;

const styles = themedStyles(() => ({
  container: { width: deviceWidth - 32, alignSelf: 'center' },
  field: {
    height: calcHeight(54),
    minHeight: calcHeight(54),
    backgroundColor: Colors.BG_BOX_COLOR,
    borderRadius: calcHeight(6),
    borderWidth: 0,
  },
  text: { fontSize: Fonts.size.h16, fontFamily: Fonts.type.regular },
  placeholder: { color: Colors.WHITE },
  label: { color: Colors.TXT_LIGHT_COLOR },
  entry: { color: Colors.TXT_LIGHT_COLOR },
  entryRow: { height: 44 },
  pressed: { opacity: 0.2 },
  list: { backgroundColor: LIST_BACKGROUND, borderWidth: 0, position: 'relative', top: 0 },
}));
