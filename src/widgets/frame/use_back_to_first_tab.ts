import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * While a tab other than the first is shown, the system back action returns to the first tab
 * instead of leaving the screen. Only while the screen is focused: with an article opened on
 * top, back closes the article first.
 */
export function useBackToFirstTab(index: number, selectFirst: () => void): void {
  useFocusEffect(
    useCallback(() => {
      if (index === 0) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        selectFirst();
        return true;
      });
      return () => subscription.remove();
    }, [index, selectFirst]),
  );
}
