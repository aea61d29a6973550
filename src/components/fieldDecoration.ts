import type { ComponentProps } from 'react';
import type { ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import type { Ionicons } from './icons';

export type FieldIconName = ComponentProps<typeof Ionicons>['name'];

/** The look shared by the login fields: hint, leading icon and outline. */
export type FieldDecoration = {
  hint: string;
  hintColor: string;
  icon: FieldIconName;
  iconColor: string;
  /** A thin rounded outline, yellow while the field has focus. */
  outline: (focused: boolean) => ViewStyle;
};

export function fieldDecoration(hint: string, icon: FieldIconName): FieldDecoration {
  return {
    hint,
    hintColor: colors.textMuted,
    icon,
    iconColor: colors.textMuted,
    outline: (focused) => ({
      borderWidth: 1,
      borderRadius: 12,
      borderColor: focused ? colors.accent : colors.outline,
    }),
  };
}
