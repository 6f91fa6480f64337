import { isNativePlatform } from './nativePlatform';
import { createWebPreferences } from './preferences.web';

/** A value the store keeps with its type: a stored int never comes back as a string. */
export type PrefValue = string | number | boolean | string[];

/** Key/value store; getters are synchronous once `getInstance()` has resolved. */
export interface Preferences {
  /** Each getter answers null when the key is absent or holds another type. */
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

let instance: Promise<Preferences> | undefined;
let opened: Preferences | null = null;
let open: () => Preferences | Promise<Preferences> = () => createWebPreferences();

/** On a phone, the system's preferences; start-up awaits this before anything opens the store. */
export async function choosePreferences(native = isNativePlatform()): Promise<void> {
  if (!native) return;
  const { createNativePreferences } = await import('./preferences.native');
  open = () => createNativePreferences();
}

/** The one store of the app; every call answers the same instance. */
export function getInstance(): Promise<Preferences> {
  instance ??= Promise.resolve(open()).then((prefs) => {
    opened = prefs;
    return prefs;
  });
  return instance;
}

/** The store once `getInstance()` has resolved, else null: a caller may read it without waiting. */
export function openedInstance(): Preferences | null {
  return opened;
}
