import { Appbar } from 'react-native-paper';

import { components } from '../../theme';

export interface BackActionProps {
  onPress: () => void;
  testID?: string;
}

/**
 * The back arrow of a top bar, named "Назад". Use it instead of Paper's `Appbar.BackAction`,
 * which is named "Back" and draws an icon that a browser announces as an unnamed picture.
 */
export function BackAction({ onPress, testID }: BackActionProps) {
  return (
    <Appbar.Action
      icon="arrow-left"
      onPress={onPress}
      color={components.appBar.iconColor}
      accessibilityLabel="Назад"
      testID={testID}
    />
  );
}
