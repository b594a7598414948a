/*
 * Markdown help texts for the login controls, kept as plain constants; `ServerField` hands its one
 * to `LazyMarkdownTooltip`. Blank lines separate the bold title from the body, while single line
 * breaks inside a paragraph are soft and don't fix where the tooltip wraps.
 */
import { registerServerListUrl } from '@/config';

/**
 * Tells the user of three cases: a session cached for the same server, one for a different server,
 * and none. The wording has to change along with that behaviour.
 */
export const loginTooltip =
  '\n**Login**\n\nTap here to log in to a Solid server of your choice to access your\nprivate data. If a cached session exists for the specified server it will be\nreused automatically. If the cached session belongs to a different server it\nwill be cleared and a fresh browser login will be initiated against the newly\nspecified server. Otherwise a browser popup will connect you to the specified\nSolid server where you can log in with your username and password. This app\ndoes not need to know your username or password. The app will use a token from\nthe server to establish your secure connection.\n\n';

export const continueTooltip =
  '\n**Continue**\n\nTap here to continue on to the app. If a cached login session\nexists it will be used automatically. If no cached session is available you\nwill proceed as a guest and may browse publicly available information. The app\nmay later prompt you to log in to a Solid server when access to your Data\nVault is required.\n\n';

/**
 * The list's address comes from the configuration, so it is joined on as a template; the space
 * that starts the second piece separates the sentences.
 */
export const registerTooltip =
  '\n**Register**\n\nTap here to connect to your Solid server of choice to register for\nan account. Once you have an account on any Solid server of choice you will be\nable to save data onto your Data Vault on that server. Many Solid servers are\navailable, or you can host your own free community supported server. There are\nfreely available servers, commercial servers, and government run servers\navailable.' +
  ` A list of Solid servers is kept at ${registerServerListUrl}.\n\n`;

export const infoTooltip =
  '\n**Support**\n\nTap here to be taken to the app help and support documentation. The\nactual help page navigated to on your browser depends on the particular app.\n\n';

/**
 * Describes both states of the tick box, so it reads correctly whether or not it is ticked.
 */
export const staySignedInTooltip =
  '**Stay signed in**\n\nWhen ticked, your login session will be cached so you can skip the browser login next time. Untick to require a fresh login on every launch.';

export const serverFieldTooltip =
  '\n**Solid Server**\n\nThis text field contains the Solid server you will connect to\nwhere your data is hosted. It is also used as the base of the URI (Uniform\nResource Identifier) that will be used for your WebID. A WebID is a\ndecentralised identity that allows you to have a globally unique identifier for\nyour data store.\n\n';
