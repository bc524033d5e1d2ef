import { Image, Pressable, View, Text, type ImageSourcePropType } from 'react-native';

import { AppSwitch } from '@/ui/widgets/AppSwitch';
import { Box } from '@/ui/widgets/Box';
import { roomyText } from '@/ui/kit/sizing';
import { Colors } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { settingsRowStyles } from './SettingsRow';

const TRACK = { false: '#575E6F', true: '#FF583E' };

export type SwitchRowProps = {
  label: string;
  /** None leaves the picture's place empty, so the labels stay in line. */
  icon?: ImageSourcePropType;
  /** What the backend last said; turning the switch only asks for a change. */
  value: boolean;
  onChange: (next: boolean) => void;
  /** Pressing the picture or the label. */
  onPressLabel?: () => void;
  testID: string;
};

/** A settings entry with a switch that shows the held value, never its own. */
export function SwitchRow({ label, icon, value, onChange, onPressLabel, testID }: SwitchRowProps) {
  return (
    <Box style={settingsRowStyles.box}>
      <View style={[settingsRowStyles.row, !roomyText && styles.rowWraps]}>
        <Pressable
          testID={`${testID}-label`}
          accessibilityRole={onPressLabel ? 'button' : 'text'}
          accessibilityLabel={label}
          disabled={!onPressLabel}
          onPress={onPressLabel}
          style={[styles.labelArea, !roomyText && styles.labelAreaWhole]}
        >
          <View style={settingsRowStyles.iconArea}>
            {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
          </View>
          <Text style={[settingsRowStyles.title, styles.label]}>{label}</Text>
        </Pressable>
        <AppSwitch
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onValueChange={onChange}
          trackColor={TRACK}
          thumbColor={Colors.WHITE}
        />
      </View>
    </Box>
  );
}

const styles = themedStyles(() => ({
  labelArea: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 22, height: 22 },
  label: { color: Colors.WHITE },
  // Where text needs more room the label takes the row's width and the switch goes under it.
  rowWraps: { flexWrap: 'wrap', justifyContent: 'flex-end', paddingBottom: 8 },
  labelAreaWhole: { flexBasis: '100%' },
}));
