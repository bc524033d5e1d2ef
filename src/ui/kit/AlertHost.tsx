import { useEffect, useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { answerAlert, subscribeAlerts, type AlertRequest } from '@/platform/alerts';

import { dialogStyles } from './dialogStyles';
import { Colors, Fonts } from './theme';
import { themedStyles } from './themedStyles';
import { useDialogFocus } from './useDialogFocus';

/**
 * Draws the app's modal alerts on the web, where React Native's own Alert does nothing.
 * Put it once at the root, inside the phone frame and after the app. Phones use the system alert,
 * so there it draws nothing.
 */
export function AlertHost() {
  if (Platform.OS !== 'web') return null;
  return <AlertQueueView />;
}

/**
 * The oldest queued alert as a dialog. Only its buttons close it: the backdrop swallows presses
 * and there is no back or escape handling, matching the phones' non-cancelable alerts.
 */
export function AlertQueueView() {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  const alert = queue[0];
  // No Escape: only an alert's buttons close it.
  const ref = useDialogFocus(!!alert);
  if (!alert) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none" ref={ref}>
      <View
        testID="alert-backdrop"
        style={styles.backdrop}
        onStartShouldSetResponder={swallow}
        onResponderTerminationRequest={keep}
      />
      <View
        testID="alert"
        role="alertdialog"
        aria-modal
        aria-label={alert.title || alert.message}
        {...(alert.title && alert.message ? DESCRIBED_BY_MESSAGE : {})}
        style={[dialogStyles.box, styles.box]}
      >
        {!!alert.title && (
          <Text testID="alert-title" style={styles.title}>
            {alert.title}
          </Text>
        )}
        {!!alert.message && (
          <Text testID="alert-message" id={MESSAGE_ID} style={styles.message}>
            {alert.message}
          </Text>
        )}
        <View style={styles.buttons}>
          {alert.buttons.map((button, i) => (
            <Pressable
              key={`${i}:${button.text}`}
              testID={`alert-button-${i}`}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => answerAlert(alert.id, button)}
              style={({ pressed }) => [styles.button, i > 0 && styles.buttonGap, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// One alert shows at a time, so its message's id is fixed. React Native's types lack the prop.
const MESSAGE_ID = 'alert-message-text';
const DESCRIBED_BY_MESSAGE = { 'aria-describedby': MESSAGE_ID } as object;

const swallow = () => true;
const keep = () => false;

const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = themedStyles(() => ({
  layer: {
    ...FILL,
    zIndex: 10000,
    elevation: 10000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: { ...FILL, backgroundColor: dialogStyles.backdrop.backgroundColor },
  // Its buttons sit in a row at the bottom, closer to the edge than a popup's content.
  box: { paddingTop: 20, paddingBottom: 12 },
  title: {
    fontFamily: Fonts.type.bold,
    fontSize: Fonts.size.h18,
    color: Colors.WHITE,
    textAlign: 'center',
    marginBottom: 8,
  },
  message: {
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    color: Colors.TXT_LIGHT_COLOR,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  buttonGap: { marginLeft: 8 },
  pressed: { backgroundColor: Colors.BG_COLOR },
  buttonText: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16, color: Colors.YELLOW },
  destructive: { color: Colors.ACCENT_TEXT },
}));
