import { View } from 'react-native';

/** An empty full-width block, for vertical gaps between sections. */
export function Spacer({ height }: { height: number }) {
  return <View style={{ width: '100%', height }} />;
}
