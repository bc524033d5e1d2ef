import { Switch, type SwitchProps } from 'react-native';

/**
 * React Native's switch, drawn in the same colours on the web: react-native-web takes the
 * switched-on thumb and track from props of its own, and would otherwise draw its default teal.
 * It is a switch with its checked state on every platform already (on the web its inner input),
 * so callers give it only a label: a role on the outer element would nest one switch in another.
 */
export function AppSwitch(props: SwitchProps) {
  const web = { activeThumbColor: props.thumbColor, activeTrackColor: props.trackColor?.true };
  return <Switch {...(web as object)} {...props} />;
}
