/**
 * Ends the app after a restore: closes the window where the browser allows a script to, else
 * reloads the app at its start page, which opens with the login screen.
 */
export function closeApp(host: Window = window): void {
  host.close();
  // A window that may close reports itself closed at once; one the user opened stays open, and
  // the reload drops everything held in memory.
  if (!host.closed) host.location.assign('/');
}
