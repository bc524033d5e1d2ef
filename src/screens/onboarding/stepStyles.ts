import { calcHeight, deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

/** The layout the registration steps share. */
export const stepStyles = themedStyles(() => ({
  content: { flexGrow: 1, paddingTop: calcHeight(60), paddingBottom: 40 },
  title: {
    color: Colors.WHITE,
    fontFamily: Fonts.type.bold,
    fontSize: Fonts.size.h4,
    marginHorizontal: 16,
  },
  text: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginHorizontal: 16,
    marginTop: calcHeight(10),
  },
  next: { width: deviceWidth - 32, marginTop: calcHeight(30) },
}));
