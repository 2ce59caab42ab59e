// The heading and the line of explanation at the top of a chooser tab.
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

export function ChooserHeading({ title, text }: { title: string; text: string }) {
  return (
    <Stack spacing={0.5}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
    </Stack>
  );
}
