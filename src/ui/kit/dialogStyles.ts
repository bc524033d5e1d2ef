import { deviceWidth } from './sizing';
import { Colors } from './theme';
import { themedStyles } from './themedStyles';

/** The one look of the app's own dialog boxes: the alert host's, the e-mail prompt's, the popups'. */
export const dialogStyles = themedStyles(() => ({
  /** The dimmed layer that holds the box in the middle and takes every touch outside it. */
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(12, 12, 13, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: Math.min(deviceWidth - 40, 400),
    backgroundColor: Colors.BG_BOX_COLOR,
    borderRadius: 10,
    padding: 20,
    paddingTop: 28,
  },
  /** The cross in the box's top right corner. */
  close: { position: 'absolute', top: 10, right: 10, padding: 4, zIndex: 1 },
  closeIcon: { width: 12, height: 12 },
}));
