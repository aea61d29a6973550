import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  chronometerText,
  NO_CHIP,
  untilChronometerChanges,
  type PhoneNotice,
} from './phoneNotification';
import { simulatedPhone } from './simulatedPhone';

const TEXT = '#1D1E22';
const MUTED = '#50525A';

/**
 * The foreground service's notification as the simulated phone shows it: in
 * the shade (title, text, the chronometer counting down) and, while it is a
 * Live Update, the status-bar chip with the minutes left (its short critical
 * text, which the chip shows in place of the chronometer).
 */
export const PhoneNotification = memo(function PhoneNotification() {
  const notification = useSyncExternalStore(
    simulatedPhone.subscribe,
    () => simulatedPhone.getState().notification,
  );
  const posts = useSyncExternalStore(
    simulatedPhone.subscribe,
    () => simulatedPhone.getState().notificationPosts,
  );

  return (
    <View style={styles.section} testID="phone-notification">
      <Text style={styles.label}>Notification</Text>
      {notification ? (
        <View style={styles.card}>
          <Text style={styles.appLine}>
            {'Zelvaro Sensor'}
            {notification.countsDownTo !== null ? (
              <>
                {' · '}
                <Chronometer countsDownTo={notification.countsDownTo} testID="notification-time" />
              </>
            ) : null}
          </Text>
          <Text style={styles.title} testID="notification-title">
            {notification.title}
          </Text>
          {notification.text !== null ? (
            <Text style={styles.text} testID="notification-text">
              {notification.text}
            </Text>
          ) : null}
          <ChipLine notification={notification} />
        </View>
      ) : (
        <Text style={styles.text} testID="notification-none">
          None (the foreground service is not running)
        </Text>
      )}
      <Text style={styles.posts} testID="notification-posts">
        {`Notification posts: ${posts}`}
      </Text>
    </View>
  );
});

function ChipLine({ notification }: { notification: PhoneNotice }) {
  if (!notification.promoted || notification.chipText === null) {
    return (
      <Text style={styles.posts} testID="notification-chip">
        {NO_CHIP}
      </Text>
    );
  }
  return (
    <Text style={styles.chip} testID="notification-chip">
      {'Live Update, status-bar chip: '}
      <Text style={styles.pill}>{notification.chipText}</Text>
    </Text>
  );
}

/** The system's chronometer: redrawn by itself when its text changes, never posted again. */
function Chronometer({ countsDownTo, testID }: { countsDownTo: number; testID?: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Aimed from the time it is when this runs, which may be later than `now`.
    const timer = setTimeout(
      () => setNow(Date.now()),
      untilChronometerChanges(countsDownTo, Date.now()),
    );
    return () => clearTimeout(timer);
  }, [countsDownTo, now]);
  return <Text testID={testID}>{chronometerText(countsDownTo, now)}</Text>;
}

const styles = StyleSheet.create({
  section: { gap: 6 },
  label: { fontSize: 14, fontWeight: '700', color: TEXT },
  card: {
    gap: 2,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#C9CBD2',
  },
  appLine: { fontSize: 12, color: MUTED, fontVariant: ['tabular-nums'] },
  title: { fontSize: 15, fontWeight: '700', color: TEXT },
  text: { fontSize: 13, color: TEXT, lineHeight: 18 },
  chip: { fontSize: 13, color: TEXT, fontVariant: ['tabular-nums'] },
  posts: { fontSize: 12, color: MUTED },
  pill: {
    color: '#FFFFFF',
    backgroundColor: '#1F5F3A',
    borderRadius: 9,
    paddingHorizontal: 7,
    fontWeight: '600',
  },
});
