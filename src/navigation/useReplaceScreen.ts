import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList, ScreenName } from './screens';

export type ReplaceScreen = (next: ScreenName) => void;

/**
 * Every screen change goes through here: the next screen, created afresh,
 * takes the current page's place, so there is never a screen to go back to.
 * The replaced screen unmounts (and runs its cleanup) at once, in the render
 * that mounts the new one, as the transition starts: the native stack keeps
 * only the old screen's native views on screen to animate them out.
 */
export function useReplaceScreen(): ReplaceScreen {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback((next: ScreenName) => navigation.replace(next), [navigation]);
}
