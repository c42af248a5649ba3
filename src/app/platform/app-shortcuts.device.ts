import {
  AppShortcuts,
  type AppShortcutsPlugin,
  type Shortcut,
} from '@capawesome/capacitor-app-shortcuts';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppShortcutsPort } from './app-shortcuts.port';

export const SOS_SHORTCUT_ID = 'sos';

/** On iOS a subtitle goes with an icon; Android shows it instead of the title where there is room. */
export const SOS_SHORTCUT: Shortcut = {
  id: SOS_SHORTCUT_ID,
  title: 'SOS',
  description: 'Открыть экран SOS',
  iosIcon: 'sos',
};

/**
 * @capawesome/capacitor-app-shortcuts. The plugin keeps a click that comes
 * before anyone listens (the one that launched the app) until the first
 * listener takes it.
 */
export class DeviceAppShortcuts implements AppShortcutsPort {
  private offered: Promise<void> | null = null;

  constructor(private readonly plugin: () => AppShortcutsPlugin = () => AppShortcuts) {}

  offerSos(): Promise<void> {
    // Set once per run; a failure is tried again at the next call.
    this.offered ??= Promise.resolve()
      .then(() => this.plugin().set({ shortcuts: [SOS_SHORTCUT] }))
      .catch((error: unknown) => {
        this.offered = null;
        throw error;
      });
    return this.offered;
  }

  onSos(listener: () => void): () => void {
    let removed = false;
    const handle: Promise<PluginListenerHandle | null> = Promise.resolve()
      .then(() =>
        this.plugin().addListener('click', ({ shortcutId }) => {
          if (!removed && shortcutId === SOS_SHORTCUT_ID) listener();
        }),
      )
      .catch(() => null);
    return () => {
      removed = true;
      handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }
}
