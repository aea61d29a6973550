import { memo, useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useHandOverFocus, type Focusable } from '../../components/screenFocus';
import { colors } from '../../theme/colors';
import type { ShownBlocker } from './countingBlockers';

/**
 * The line that says what keeps the app from counting, and the button to
 * the screen that fixes it (two, one per step, where the line names two).
 * The line's box is always there and empty while
 * nothing blocks, so that it is a live region before the line appears: a
 * screen reader then says the line once, politely, and nothing when it goes
 * (the button is outside it, read only when reached). An empty box takes no
 * room, so the dashboard without a blocker looks as it always has.
 */
export const BlockerNotice = memo(function BlockerNotice(props: {
  blocker: ShownBlocker | null;
  /** Opens the screen of blocker `code`'s button. */
  onOpen: (code: string) => void;
  /** Takes keyboard focus when a button goes while it has it. */
  focusAfter: RefObject<Focusable | null>;
}) {
  const { blocker, onOpen, focusAfter } = props;
  const then = blocker?.then;
  return (
    <>
      <View
        accessibilityLiveRegion="polite"
        // Kept as a view of its own while empty: Fabric would otherwise
        // flatten it away (ViewShadowNode.cpp), and the line would land in
        // no live region.
        collapsable={false}
        style={blocker ? styles.lineBox : undefined}
        testID="blocker-region"
      >
        {blocker ? (
          <Text style={styles.line} testID="blocker-line">
            {blocker.line}
          </Text>
        ) : null}
      </View>
      {blocker ? (
        <View style={styles.buttons}>
          <BlockerButton
            label={blocker.button}
            onOpen={() => onOpen(blocker.code)}
            focusAfter={focusAfter}
            testID="blocker-button"
          />
          {then ? (
            <BlockerButton
              label={then.button}
              onOpen={() => onOpen(then.code)}
              focusAfter={focusAfter}
              testID="blocker-button-then"
            />
          ) : null}
        </View>
      ) : null}
    </>
  );
});

/**
 * The button goes with the line once its screen has been opened, often while
 * it still has keyboard focus; focus then moves on instead of falling to the
 * page body, where the next Tab would start outside the app.
 */
function BlockerButton(props: {
  label: string;
  onOpen: () => void;
  focusAfter: RefObject<Focusable | null>;
  testID: string;
}) {
  const ref = useRef<View>(null);
  useHandOverFocus(ref, props.focusAfter);
  return (
    <Pressable
      ref={ref}
      onPress={props.onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={props.testID}
    >
      <Text style={styles.buttonLabel}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  lineBox: { marginTop: 12, maxWidth: 320, alignSelf: 'center' },
  line: { fontSize: 14, lineHeight: 20, color: colors.warning, textAlign: 'center' },
  // Two steps sit side by side where they fit, in the line's order.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 8,
  },
  button: {
    marginTop: 10,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.warning,
  },
  pressed: { opacity: 0.7 },
  buttonLabel: { fontSize: 14, fontWeight: '600', color: colors.warning },
});
