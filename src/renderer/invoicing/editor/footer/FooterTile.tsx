// A tile of the footer: an icon, the caption in capitals and one line of its
// value below; the whole tile is one button.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * Draws one clickable tile with a caption and a single line of value, and reports a click to its
 * owner without keeping any state. An empty value still takes up one line through minHeight, so a
 * tile keeps its height when its text is filled in or removed. A long value is cut off by noWrap,
 * and its full text stays readable in the title tooltip.
 */
export function FooterTile({ icon, caption, text, onClick }: { icon: ReactNode; caption: string; text?: string; onClick: () => void }) {
  // Used for both the visible caption and the aria-label, so the two agree.
  const title = caption.toUpperCase();
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={text ? `${title} ${text}` : title}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: 1,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Stack sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="caption" sx={{ fontWeight: 600, letterSpacing: 0.6, color: 'text.secondary' }}>
          {title}
        </Typography>
        <Typography variant="body2" noWrap title={text || undefined} sx={{ minHeight: '1.43em' }}>
          {text}
        </Typography>
      </Stack>
    </ButtonBase>
  );
}
