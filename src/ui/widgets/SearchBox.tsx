import { Image, Platform, Pressable, TextInput, View } from 'react-native';

import { Box } from './Box';
import { deviceWidth, roomyText } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

import { UiImages } from '../kit/images';

export type SearchBoxProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onFocus?: () => void;
  onEndEditing?: () => void;
  onSubmitEditing?: () => void;
  onClear: () => void;
  /** The text field's test id; the clear button's is this with "-clear". */
  testID?: string;
};

/** A one-line search field in a rounded box, with a clear button while it holds text. */
export function SearchBox({
  placeholder,
  value,
  onChangeText,
  onFocus,
  onEndEditing,
  onSubmitEditing,
  onClear,
  testID = 'search-box-input',
}: SearchBoxProps) {
  return (
    <Box height={roomyText ? 50 : undefined} style={[styles.box, !roomyText && styles.boxGrows]}>
      {roomyText && <Image source={UiImages.search} style={styles.icon} resizeMode="contain" />}
      <TextInput
        testID={testID}
        accessibilityLabel={placeholder}
        style={[styles.input, !roomyText && styles.inputGrows]}
        placeholder={placeholder}
        placeholderTextColor={Colors.TXT_DARK_COLOR}
        autoCapitalize="none"
        autoCorrect={false}
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onEndEditing={onEndEditing}
        // The web's text field has no end-of-editing event; its blur is the same moment. Phones
        // send both, so there only the end of editing counts.
        onBlur={Platform.OS === 'web' ? onEndEditing : undefined}
        onSubmitEditing={onSubmitEditing}
        returnKeyType="search"
      />
      {value !== '' && (
        <View {...(keepFieldFocus() as object)}>
          <Pressable
            testID={`${testID}-clear`}
            accessibilityRole="button"
            accessibilityLabel="Clear"
            onPress={onClear}
            hitSlop={10}
            style={styles.clear}
          >
            <Image source={UiImages.close} style={styles.clearIcon} resizeMode="contain" />
          </Pressable>
        </View>
      )}
    </Box>
  );
}

/**
 * On the web a press on the clear button would first take the focus from the field, and the blur
 * would end the editing with the old text: a search for it, then one for "". The field keeps focus.
 */
function keepFieldFocus() {
  if (Platform.OS !== 'web') return {};
  return { onMouseDown: (event: { preventDefault: () => void }) => event.preventDefault() };
}

const styles = themedStyles(() => ({
  box: {
    width: deviceWidth - 30,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  // Where text has little room (200 % zoom, the largest font sizes) the field grows with its
  // text and leaves out the magnifier, which only decorates, so the placeholder fits.
  boxGrows: { minHeight: 50, paddingHorizontal: 10 },
  icon: { width: 18, height: 18 },
  input: {
    flex: 1,
    minWidth: 0,
    height: 50,
    marginHorizontal: 10,
    color: Colors.WHITE,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h16,
  },
  inputGrows: { height: 'auto', minHeight: 50, marginHorizontal: 4 },
  clear: { padding: 4 },
  clearIcon: { width: 12, height: 12 },
}));
