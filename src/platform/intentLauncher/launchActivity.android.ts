import { startActivityAsync } from 'expo-intent-launcher';

export async function launchActivity(action: string, flags: number): Promise<void> {
  // expo-intent-launcher starts the activity with startActivityForResult. With
  // FLAG_ACTIVITY_NEW_TASK the activity runs in a task of its own and Android
  // hands back a cancel result at once, so this resolves as soon as the
  // request has been taken rather than when the user comes back.
  await startActivityAsync(action, { flags });
}
