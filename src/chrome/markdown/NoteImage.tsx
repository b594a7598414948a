import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Button } from '@mui/material';
import { useState } from 'react';
import { imageSource } from './safeUrl';

/**
 * An image of a note. Images of other hosts wait behind a button naming the host and load only
 * when asked, without a referrer; inline and same-origin images show at once.
 */
export function NoteImage({ src, alt }: { readonly src: string; readonly alt: string }) {
  const [loadAsked, setLoadAsked] = useState(false);
  const source = imageSource(src, window.location.origin);
  if (!source) return <span>{alt}</span>;
  if (source.kind === 'local' || loadAsked) {
    return <img src={source.url} alt={alt} referrerPolicy="no-referrer" />;
  }
  return (
    <span>
      <Button
        size="small"
        variant="outlined"
        startIcon={<ImageOutlined aria-hidden />}
        sx={{ textTransform: 'none', verticalAlign: 'baseline' }}
        // Notes sit inside tiles that open on a click or Enter: the button loads and opens nothing.
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
        }}
        onClick={(event) => {
          event.stopPropagation();
          setLoadAsked(true);
        }}
      >
        {`Load image from ${source.host}`}
      </Button>
      {alt && ` ${alt}`}
    </span>
  );
}
