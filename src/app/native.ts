// The phone app's side of device files: saving through the file-system and share plug-ins, the back
// button and the system bars. It is its own chunk, loaded only inside the phone app, so a browser
// never fetches the Capacitor plug-ins. The plug-ins are gathered in one record so that tests can
// hand in their own.
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SaveOutcome } from './files';

/** The documents folder that holds a copy of each export on Android. */
const KEPT_FOLDER = 'TULM calculator';
const BASE64_CHUNK = 32 * 1024;

/** The phone app's plug-ins this module uses. */
export interface Plugins {
  capacitor: Pick<typeof Capacitor, 'getPlatform' | 'isPluginAvailable'>;
  app: Pick<typeof App, 'addListener' | 'minimizeApp'>;
  filesystem: Pick<typeof Filesystem, 'writeFile' | 'getUri'>;
  share: Pick<typeof Share, 'share'>;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
  systemBars: Pick<typeof SystemBars, 'setStyle'>;
}

export const plugins: Plugins = {
  capacitor: Capacitor,
  app: App,
  filesystem: Filesystem,
  share: Share,
  statusBar: StatusBar,
  systemBars: SystemBars,
};

/** A save inside the phone app: its outcome, and whether a copy went to the documents folder. */
export interface AppSave {
  outcome: SaveOutcome;
  kept: boolean;
}

/** The phone-app operations over the given plug-ins. */
export interface PhoneApp {
  save(bytes: Uint8Array, name: string): Promise<AppSave>;
  takeBackButton(win: Window): void;
  styleBars(): void;
}

export function phoneApp(plugins: Plugins): PhoneApp {
  return {
    save: (bytes, name) => saveInApp(plugins, bytes, name),
    takeBackButton: (win) => takeBackButton(plugins, win),
    styleBars: () => styleBars(plugins),
  };
}

// The bytes as Base64, converted 32 KiB at a time so no call gets too many arguments.
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

// On Android a copy in the documents folder first (it outlives the app), then the file in the cache
// folder handed to the share sheet. A failed cache write fails the save.
async function saveInApp(plugins: Plugins, bytes: Uint8Array, name: string): Promise<AppSave> {
  const data = toBase64(bytes);
  const kept =
    plugins.capacitor.getPlatform() === 'android' &&
    (await plugins.filesystem
      .writeFile({ path: `${KEPT_FOLDER}/${name}`, data, directory: Directory.Documents, recursive: true })
      .then(
        () => true,
        () => false,
      ));
  await plugins.filesystem.writeFile({ path: name, data, directory: Directory.Cache });
  const { uri } = await plugins.filesystem.getUri({ path: name, directory: Directory.Cache });
  try {
    await plugins.share.share({ title: name, url: uri, dialogTitle: `Save or send ${name}` });
    return { outcome: 'shared', kept };
  } catch {
    return { outcome: kept ? 'kept' : 'cancelled', kept };
  }
}

// Back button: close an open question, else go back one screen, else put the app in the background.
function takeBackButton(plugins: Plugins, win: Window): void {
  try {
    if (!plugins.capacitor.isPluginAvailable('App')) return;
    plugins.app
      .addListener('backButton', ({ canGoBack }) => {
        if (closeOpenQuestion(win.document)) return;
        if (canGoBack) win.history.back();
        else plugins.app.minimizeApp().catch(() => undefined);
      })
      .catch(() => undefined);
  } catch {
    // The phone keeps its own back button.
  }
}

// Closes the open question window, if any; its answer is then null. True when one was open.
function closeOpenQuestion(doc: Document): boolean {
  const dialog = doc.querySelector<HTMLDialogElement>('dialog[open]');
  if (!dialog) return false;
  if (typeof dialog.close === 'function') {
    dialog.close();
  } else {
    dialog.removeAttribute('open');
    dialog.dispatchEvent(new Event('close'));
  }
  return true;
}

// Light clock and icons over the dark header; dark buttons over the white bottom tab bar.
function styleBars(plugins: Plugins): void {
  const ignore = () => undefined;
  try {
    if (plugins.capacitor.isPluginAvailable('StatusBar')) plugins.statusBar.setStyle({ style: Style.Dark }).catch(ignore);
    if (plugins.capacitor.isPluginAvailable('SystemBars')) {
      plugins.systemBars
        .setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar })
        .catch(ignore);
    }
  } catch {
    // The phone keeps its own style.
  }
}
