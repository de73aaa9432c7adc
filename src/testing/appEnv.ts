import AsyncStorage from '@react-native-async-storage/async-storage';

import { Request } from '../api/request';
import { UserManager } from '../api/UserManager';
import { PreferenceStore } from '../platform/preferences';
import { setPreferences } from '../platform/preferencesHandle';
import { logger, type LogLine } from '../utils/logger';

/**
 * Points the app's settings at a test server and opens a fresh preference store holding
 * `stored`. Settings are read when the request client is first made, so reset it too.
 */
export async function openAppEnv(origin: string, stored: Record<string, string> = {}) {
  process.env.EXPO_PUBLIC_API_SERVER = origin;
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  setPreferences(await PreferenceStore.open());
  UserManager.reset();
  Request.reset();
}

export function recordLog() {
  const lines: LogLine[] = [];
  logger.silenceConsole();
  const stop = logger.addSink((line) => lines.push(line));
  return { lines, tags: () => lines.map((l) => l.tag), stop };
}
