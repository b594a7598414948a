// The sign-in redirect page: hands the identity provider's answer back to the app (the names
// are shared with src/auth/popupBrowser.ts). The answer is checked there (state, issuer, PKCE).

const message = { type: 'quilmora-oidc-callback', url: window.location.href };

function signInInSameTab(): boolean {
  try {
    return sessionStorage.getItem('quilmora.sameTabSignIn') === '1';
  } catch {
    return false;
  }
}

function handBack(): void {
  if (signInInSameTab()) {
    sessionStorage.removeItem('quilmora.sameTabSignIn');
    sessionStorage.setItem('quilmora.signInCallback', window.location.href);
    window.location.replace('/');
    return;
  }
  const opener = window.opener as Window | null;
  if (opener && !opener.closed) {
    opener.postMessage(message, window.location.origin);
    return;
  }
  // The provider cut the link to the opener: reach the app through the channel instead.
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel('quilmora-oidc');
    channel.postMessage(message);
    channel.close();
  }
  setTimeout(() => window.close(), 500);
}

handBack();
