import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { DiarySyncState } from '../scaffoldServices/scaffoldServices';
import { extractServerFromWebId, formatWebIdForDisplay } from '../scaffoldServices/webIdFormat';

/** The Solid server that holds the data. */
export interface ServerInfo {
  readonly serverUrl: string;
  readonly displayText?: string;
}

/** The server made from a signed-in user's WebID. */
export function serverInfoFromWebId(webId: string): ServerInfo {
  return { serverUrl: extractServerFromWebId(webId), displayText: formatWebIdForDisplay(webId) };
}

export function effectiveDisplayText(info: ServerInfo): string {
  return info.displayText ?? formatWebIdForDisplay(info.serverUrl);
}

export function serverTooltip(info: ServerInfo): string {
  return `\n      **Pod**\n\n      ${info.serverUrl} - this is your selected Solid Server. You can tap here to open\n      the server in your browser.  The Solid Server hosts your Data Vault and\n      manages your personal online datastore (Pod) where your app data is stored\n      securely and often encrypted (depending on your app).\n\n      `;
}

/** The signed-in user, and what tapping the login item does. */
export interface LoginStatus {
  readonly webId?: string;
  readonly onTap?: () => void;
}

export function isLoggedIn(status: LoginStatus): boolean {
  return !!status.webId;
}

export function loginDisplayText(status: LoginStatus): string {
  return isLoggedIn(status) ? 'Logged In' : 'Not Logged In';
}

export function loginTooltip(status: LoginStatus): string {
  return isLoggedIn(status)
    ? `\n    **Login Status**\n\n    You are currently logged in to your Pod on your Solid\n    Server and so your data is privately accessible from your Pod.  Tap here to\n    log out from the Solid Server ${status.webId ?? ''}.\n\n    `
    : '\n    **Login Status**\n\n    You are currently **not** logged in.  To read and write\n    your private data from your Pod on your Solid Server you need to be logged\n    in. Tap here to log in.\n\n    ';
}

/** The key flag the app last saw, how to tell it of a new one, and the key manager's title. */
export interface SecurityKeyStatus {
  readonly isKeySaved: boolean;
  readonly onKeyStatusChanged: (cached: boolean) => void;
  readonly title: string;
}

export const securityKeyTooltip =
  '\n**Security Key Manager**\n\nTap here to manage your security key settings, view your current security key\nstatus, save a new security key, or remove an existing security key. Your\nsecurity key is essential for encrypting and protecting your data.\n\n';

/** The time a copy was read, as the app shows times: "Fri 24 Apr 2026  14:00", local time. */
function readTime(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : format(at, 'EEE d MMM yyyy  HH:mm', { locale: enUS });
}

/** The diary's sync state in words; none when there is nothing to tell. */
export function diarySyncText(state: DiarySyncState): string | undefined {
  if (state === undefined) return undefined;
  if (state === 'checking') return 'Checking the pod…';
  if (state === 'upToDate') return 'Up to date';
  return `Offline — showing the copy from ${readTime(state.offline)}`;
}

/** What the status bar shows. */
export interface StatusBarConfig {
  readonly serverInfo: ServerInfo;
  readonly loginStatus: LoginStatus;
  readonly securityKeyStatus: SecurityKeyStatus;
}

/** The wide layout's bar height. */
export const statusBarHeight = 40;

/** The waiting-changes item's words. */
export function waitingText(count: number): string {
  return `${count} ${count === 1 ? 'change' : 'changes'} waiting for the pod`;
}
