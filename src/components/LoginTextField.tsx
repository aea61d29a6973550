import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { colors } from '../theme/colors';
import type { FieldDecoration } from './fieldDecoration';
import { Ionicons } from './icons';

type Props = {
  ref?: Ref<TextInput>;
  decoration: FieldDecoration;
  value: string;
  onChangeText: (text: string) => void;
  /** Draws each character as a dot. */
  hidden?: boolean;
  /** Sits at the end of the field, inside its outline. */
  trailing?: ReactNode;
  /** What the keyboard's action key is labelled with. */
  returnKeyType?: ReturnKeyTypeOptions;
  /** Runs on the keyboard's action key (Enter on the web); focus stays in the field unless it moves it. */
  onSubmit?: () => void;
};

/**
 * A single-line field for the sign-in form. People type names, e-mail
 * addresses and passwords here exactly as they know them, so nothing is
 * capitalised, limited or offered from autofill; autocorrection and
 * suggestions stay on as on any plain text field. The action key never
 * signs in (that is the LOGIN bar's job) and never drops focus: it does what
 * `onSubmit` says, or nothing, and the field keeps focus unless that moves it.
 *
 * Smart dashes and quotes are an iOS keyboard feature that React Native's
 * TextInput does not expose on Android, so there is nothing to switch here.
 */
export function LoginTextField({
  ref,
  decoration,
  value,
  onChangeText,
  hidden = false,
  trailing,
  returnKeyType,
  onSubmit,
}: Props) {
  const [focused, setFocused] = useState(false);

  return (
    <View style={[styles.row, decoration.outline(focused)]} testID={`${decoration.hint}-outline`}>
      {/* Decoration: the field's label says what it is for. */}
      <Ionicons
        name={decoration.icon}
        size={20}
        color={decoration.iconColor}
        style={styles.icon}
        aria-hidden
      />
      <TextInput
        ref={ref}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={decoration.hint}
        placeholderTextColor={decoration.hintColor}
        accessibilityLabel={decoration.hint}
        selectionColor={colors.accent}
        cursorColor={colors.accent}
        multiline={false}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect
        spellCheck
        autoComplete="off"
        textContentType="none"
        importantForAutofill="no"
        secureTextEntry={hidden}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmit}
        // A single-line field blurs on its action key unless told not to, and
        // focus then falls to nowhere. React Native reads submitBehavior
        // (Libraries/Components/TextInput/TextInput.js, where it overrides
        // blurOnSubmit); react-native-web 0.21 reads only blurOnSubmit
        // (dist/exports/TextInput/index.js, handleKeyDown).
        submitBehavior="submit"
        blurOnSubmit={false}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 52,
    paddingHorizontal: 14,
  },
  icon: { marginRight: 10 },
  input: {
    flex: 1,
    color: colors.text,
    fontSize: 16,
    paddingVertical: 12,
    // The outline around the whole row shows focus; a browser's own ring
    // around the bare input would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
