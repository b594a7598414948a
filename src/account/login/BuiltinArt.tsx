/*
 * Draws the login screen's picture and logo in code, for the case where the resolved image is not
 * an asset with a URL. Neither component keeps state or loads an image file: one is a CSS
 * gradient, the other inline SVG.
 */
import { Box } from '@mui/material';

/** The built-in login picture: a plain gradient in the app's colours. */
export function BuiltinPicture() {
  // Inset 0 stretches the gradient over the nearest positioned ancestor, so the caller must supply
  // one that has a size.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(135deg, #2b1236 0%, #4a235a 45%, #8a4f7d 100%)',
      }}
    />
  );
}

/** The built-in logo: the app icon, a quill over a notebook page. */
export function BuiltinLogo({ size = 96 }: { size?: number }) {
  // The shapes sit on a 512-unit square that the viewBox scales: at size 96 a unit is 0.1875
  // pixels, so the 12-unit page lines come out 2.25 pixels high.
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" role="img" aria-label="Quilmora">
      <defs>
        <linearGradient id="qm-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#5b2d6e" />
          <stop offset="1" stopColor="#2e1339" />
        </linearGradient>
        <linearGradient id="qm-quill" x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#f6d27a" />
          <stop offset="1" stopColor="#e59a5c" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" rx="112" fill="url(#qm-bg)" />
      <g transform="rotate(-8 256 280)">
        <rect x="120" y="128" width="240" height="296" rx="22" fill="#fbf6ee" />
        <rect x="120" y="128" width="30" height="296" rx="12" fill="#e8dcef" />
        {[196, 244, 292, 340].map((y) => (
          <rect key={y} x="176" y={y} width="150" height="12" rx="6" fill="#cbb7d6" />
        ))}
      </g>
      <path
        d="M402 86c-92 22-168 96-206 214l-18 58 26-20c14-44 38-84 70-114-20 38-34 76-40 112 74-28 134-104 168-250z"
        fill="url(#qm-quill)"
      />
      <path d="M178 358l-14 52" stroke="#f6d27a" strokeWidth="12" strokeLinecap="round" />
    </svg>
  );
}
